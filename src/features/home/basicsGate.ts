import { useEffect } from 'react';

import { useRouter } from '../../navigation/router';
import { useOwnProfile } from '../profile/api';
import { needsBasics } from '../profile/wizardChecks';

/**
 * A member without a name, gender and birth date has nothing to show others: the home tab
 * takes them back to the wizard, whichever way the dashboard was reached.
 */
export function useBasicsGate(): void {
  const own = useOwnProfile();
  const router = useRouter();
  const nameless = own.isSuccess && !own.isFetching && needsBasics(own.data);
  useEffect(() => {
    if (nameless) router.replaceAll('/profile-setup');
  }, [nameless, router]);
}

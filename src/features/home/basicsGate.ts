import { useEffect } from 'react';

import { useRouter } from '../../navigation/router';
import { useApi } from '../../services/ApiContext';
import { placeWithoutProfile } from '../family/api';
import { useOwnProfile } from '../profile/api';
import { needsBasics } from '../profile/wizardChecks';

/**
 * A member without a name, gender and birth date has nothing to show others: the home tab
 * takes them back to the wizard, whichever way the dashboard was reached. A number offered a
 * profile made for it, or a guardian's, goes there instead.
 */
export function useBasicsGate(): void {
  const own = useOwnProfile();
  const router = useRouter();
  const api = useApi();
  const nameless = own.isSuccess && !own.isFetching && needsBasics(own.data);
  useEffect(() => {
    if (!nameless) return;
    let shown = true;
    void placeWithoutProfile(api).then((place) => {
      if (shown) router.replaceAll(place ?? '/profile-setup');
    });
    return () => {
      shown = false;
    };
  }, [nameless, router, api]);
}

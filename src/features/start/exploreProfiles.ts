import { useRouter } from '../../navigation/router';
import { useDashboard } from './dashboardContext';

/** "Explore Profiles" for a signed-in member: the Search tab, never the guest list. */
export function useExploreProfiles(): () => void {
  const dashboard = useDashboard();
  const router = useRouter();
  return () => {
    if (dashboard?.openTab('Search')) return;
    router.backTo('/dashboard', { tab: 'Search' });
  };
}

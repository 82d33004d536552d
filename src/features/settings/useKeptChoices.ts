import { useQuery, useQueryClient } from '@tanstack/react-query';

import { useSnack } from '../../components/Snack';
import { useApi } from '../../services/ApiContext';
import { loadChoices, saveChoices } from '../safety/safety';

/**
 * Choices kept on the service: the start values until they arrive (and when they cannot be
 * loaded), and a change that applies at once and flips back when the service says no.
 */
export function useKeptChoices<T extends Record<string, number | boolean>>(path: string, start: T) {
  const api = useApi();
  const snack = useSnack();
  const queries = useQueryClient();
  const key = ['choices', path] as const;
  const query = useQuery({
    queryKey: key,
    queryFn: async () => {
      const found = await loadChoices(api, path, start);
      if (found === null) throw new Error('Your settings could not be loaded. Please try again.');
      return found;
    },
    retry: false,
  });
  const values = query.data ?? start;

  const change = async (changes: Partial<T>) => {
    const before = values;
    queries.setQueryData<T>(key, { ...values, ...changes });
    const outcome = await saveChoices(api, path, changes);
    if (!outcome.ok) {
      queries.setQueryData<T>(key, before);
      snack(outcome.message, { kind: 'failure' });
    }
    return outcome.ok;
  };

  return {
    values,
    loading: query.isPending,
    failed: query.isError,
    change,
    reload: () => void query.refetch(),
  };
}

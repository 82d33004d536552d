import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { Done, Envelope, NotificationChoices, Privacy } from '../../../contract';
import { NOTIFICATION_DEFAULTS, PRIVACY_DEFAULTS } from '../../../contract/defaults';
import { useSnack } from '../../components/Snack';
import { useApi } from '../../services/ApiContext';
import type { ApiService } from '../../services/ApiService';
import { isMap, type JsonMap } from '../../services/json';
import { answerOf, useAction } from '../../services/queries';
import { actionText, problemOf } from '../../services/result';

/** The member's choices kept on the service: who sees what, and which notifications come. */
const CHOICES = {
  privacy: { path: '/settings/privacy', start: PRIVACY_DEFAULTS },
  notifications: { path: '/settings/notifications', start: NOTIFICATION_DEFAULTS },
} as const;

export type ChoiceKind = keyof typeof CHOICES;
type ChoicesOf<K extends ChoiceKind> = K extends 'privacy' ? Privacy : NotificationChoices;

export const settingsKeys = {
  choices: (kind: ChoiceKind) => ['choices', CHOICES[kind].path] as const,
};

/**
 * The kept choices over the start values; only keys of the start values, of the same type. A
 * failed load throws, so the screen says so and shows the start values.
 */
async function fetchChoices<K extends ChoiceKind>(api: ApiService, kind: K): Promise<ChoicesOf<K>> {
  const { path, start } = CHOICES[kind];
  const answer = await answerOf<Envelope<unknown>>(api, 'GET', path);
  const data = answer.data;
  if (!isMap(data)) throw new Error('Your settings could not be loaded. Please try again.');
  const out: Record<string, unknown> = { ...start };
  for (const key of Object.keys(start)) {
    const value = data[key];
    if (typeof value === typeof (start as Record<string, unknown>)[key]) out[key] = value;
  }
  return out as ChoicesOf<K>;
}

const SAVE_REFUSED = 'The settings could not be saved.';

/**
 * Choices kept on the service: the start values until they arrive (and when they cannot be
 * loaded), and a change that applies at once and flips back when the service says no.
 */
export function useChoices<K extends ChoiceKind>(kind: K) {
  const api = useApi();
  const snack = useSnack();
  const queries = useQueryClient();
  const key = settingsKeys.choices(kind);
  const start = CHOICES[kind].start as ChoicesOf<K>;
  const query = useQuery({ queryKey: key, queryFn: () => fetchChoices(api, kind) });
  const values = query.data ?? start;
  const save = useMutation({
    mutationFn: (changes: Partial<ChoicesOf<K>>) =>
      answerOf<Done>(api, 'PUT', CHOICES[kind].path, { ...(changes as JsonMap) }),
    onMutate: (changes) => {
      const before = queries.getQueryData<ChoicesOf<K>>(key) ?? start;
      queries.setQueryData<ChoicesOf<K>>(key, { ...before, ...changes });
      return { before };
    },
    onError: (error, _changes, context) => {
      if (context) queries.setQueryData<ChoicesOf<K>>(key, context.before);
      snack(actionText(problemOf(error), SAVE_REFUSED), { kind: 'failure' });
    },
  });

  /** Applies `changes` at once; true when the service kept them. */
  const change = async (changes: Partial<ChoicesOf<K>>) => {
    try {
      await save.mutateAsync(changes);
      return true;
    } catch {
      return false;
    }
  };

  return {
    values,
    loading: query.isPending,
    failed: query.isError,
    change,
    reload: () => void query.refetch(),
  };
}

/** Saves a whole set of choices at once (the privacy screen's button), kept only on success. */
export function useSaveChoices<K extends ChoiceKind>(kind: K) {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: (values: ChoicesOf<K>) =>
      answerOf<Done>(api, 'PUT', CHOICES[kind].path, { ...(values as unknown as JsonMap) }),
    onSuccess: (_answer, values) =>
      queries.setQueryData<ChoicesOf<K>>(settingsKeys.choices(kind), values),
  });
}

export { SAVE_REFUSED };

/** What the member's plan includes: "plan" of the account. */
export function planOf(
  account: { plan?: unknown } | null,
): 'none' | 'standard' | 'premium' | 'royal' {
  const plan = account?.plan;
  return plan === 'standard' || plan === 'premium' || plan === 'royal' ? plan : 'none';
}

import { useQuery, useQueryClient } from '@tanstack/react-query';

import type { BlockEntry, Done, Envelope, Made, PhotoReveal } from '../../../contract';
import { useApi } from '../../services/ApiContext';
import { answerOf, useAction } from '../../services/queries';
import { withLabels } from '../../i18n/catalogue';

/** Blocks, reports, and the consent to show photos in a chat. */
export const safetyKeys = { blocks: ['blocks'] as const };

export const safetyPaths = {
  blocks: '/blocks',
  block: (id: string) => `/blocks/${encodeURIComponent(id)}`,
  reports: '/reports',
  reveal: (id: string) => `/connections/${encodeURIComponent(id)}/reveal`,
} as const;

export function useBlocks() {
  const api = useApi();
  return useQuery({
    queryKey: safetyKeys.blocks,
    queryFn: async () =>
      (await answerOf<Envelope<BlockEntry[]>>(api, 'GET', safetyPaths.blocks)).data,
  });
}

/** Blocking changes what every list shows: they are read again. */
export function useBlock() {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: (id: string) => answerOf<Done>(api, 'POST', safetyPaths.block(id), {}),
    onSuccess: () => void queries.invalidateQueries(),
  });
}

export function useUnblock() {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: (id: string) => answerOf<Done>(api, 'DELETE', safetyPaths.block(id)),
    onSuccess: (_answer, id) => {
      queries.setQueryData<BlockEntry[]>(safetyKeys.blocks, (rows = []) =>
        rows.filter((row) => String(row.id) !== id),
      );
      void queries.invalidateQueries({
        predicate: (query) => query.queryKey[0] !== safetyKeys.blocks[0],
      });
    },
  });
}

export const REPORT_REASONS = [
  withLabels({ key: 'fake_profile', label: 'Fake profile' }),
  withLabels({ key: 'inappropriate_photos', label: 'Inappropriate photos' }),
  withLabels({ key: 'harassment', label: 'Harassment or abuse' }),
  withLabels({ key: 'asking_for_money', label: 'Asking for money' }),
  withLabels({ key: 'misleading_marital_status', label: 'Misleading about marital status' }),
  withLabels({ key: 'under_age', label: 'Under age' }),
  withLabels({ key: 'other', label: 'Other' }),
];

export function useReport() {
  const api = useApi();
  return useAction({
    mutationFn: (vars: { id: string; reason: string; details?: string }) =>
      answerOf<Envelope<Made>>(api, 'POST', safetyPaths.reports, {
        member_id: vars.id,
        reason: vars.reason,
        details: vars.details ?? '',
      }),
  });
}

/** Agrees (or stops agreeing) to show photos to a connection. */
export function usePhotoRevealChange() {
  const api = useApi();
  return useAction({
    mutationFn: (vars: { id: string; on: boolean }) =>
      vars.on
        ? answerOf<Envelope<PhotoReveal>>(api, 'POST', safetyPaths.reveal(vars.id), {})
        : answerOf<Envelope<PhotoReveal>>(api, 'DELETE', safetyPaths.reveal(vars.id)),
  });
}

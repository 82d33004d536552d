import { useQuery, useQueryClient } from '@tanstack/react-query';

import type { Envelope, Verification } from '../../../contract';
import { useApi } from '../../services/ApiContext';
import { isMap, textAt } from '../../services/json';
import { readMoment } from '../../services/moments';
import { answerOf, useAction } from '../../services/queries';
import { ProblemError } from '../../services/result';
import type { Boxes, DocumentSet, VerificationState } from './verificationUpload';

export const verificationKeys = { state: ['verification'] as const };
export const verificationPaths = { state: '/verification' } as const;

/** The member's state as the service reports it; anything unreadable counts as unknown. */
export function useVerificationState() {
  const api = useApi();
  return useQuery({
    queryKey: verificationKeys.state,
    queryFn: async (): Promise<VerificationState> => {
      const result = await api.call<Envelope<Verification>>('GET', verificationPaths.state);
      const data = result.ok ? (result.data.data as unknown) : null;
      if (!isMap(data)) return { status: 'unknown' };
      switch (data['status']) {
        case 'none':
          return { status: 'none' };
        case 'pending':
          return { status: 'pending', sentAt: readMoment(data['created_at']) };
        case 'approved':
          return { status: 'approved' };
        case 'rejected':
          return { status: 'rejected', reason: textAt(data, 'reason') ?? null };
        default:
          return { status: 'unknown' };
      }
    },
    refetchOnMount: 'always',
  });
}

/** Sends the pictures; the second one goes along when there is one, even for a passport. */
export function useSubmitDocuments() {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    // The Profile tab's badge says "pending" from here on.
    onSuccess: () => void queries.invalidateQueries({ queryKey: verificationKeys.state }),
    mutationFn: (vars: { set: DocumentSet; boxes: Boxes }) => {
      const [front, back, selfie] = vars.boxes;
      if (!front || !selfie || (vars.set === 'cnic' && !back)) {
        throw new ProblemError({
          kind: 'refused',
          message: 'Please add every photo the set needs.',
        });
      }
      return answerOf<Envelope<Verification>>(api, 'POST', verificationPaths.state, {
        document_set: vars.set,
        front_base64: front.base64,
        ...(back ? { back_base64: back.base64 } : {}),
        selfie_base64: selfie.base64,
      });
    },
  });
}

import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import type { Done, Envelope, Made, Message, PictureAsk } from '../../../contract';
import type { PictureReportReason } from '../../../contract/rules';
import { useApi } from '../../services/ApiContext';
import { answerOf, useAction } from '../../services/queries';
import { chatKeys } from './api';
import { applyConsent } from './live';

/**
 * Pictures in a chat: asking whether one may go, sending one, the receiver's consent or "not
 * now", reporting one, reading one.
 */
export const picturePaths = {
  pictures: (conversation: string) =>
    `/chat/conversations/${encodeURIComponent(conversation)}/pictures`,
  ask: (conversation: string) =>
    `/chat/conversations/${encodeURIComponent(conversation)}/pictures/ask`,
  report: (conversation: string, message: string) =>
    `/chat/conversations/${encodeURIComponent(conversation)}/pictures/${encodeURIComponent(message)}/report`,
} as const;

export function useSendPicture(conversationId: string | null) {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: (picture: { base64: string }) =>
      answerOf<Envelope<Message>>(api, 'POST', picturePaths.pictures(conversationId ?? ''), {
        image_base64: picture.base64,
      }),
    onSuccess: () => {
      void queries.invalidateQueries({ queryKey: chatKeys.messages(conversationId ?? '') });
      void queries.invalidateQueries({ queryKey: chatKeys.conversations });
    },
  });
}

/**
 * Asked before a picture is chosen: whether the partner takes pictures from the member. When
 * not, the service has asked them; either way the room's record is set to the answer.
 */
export function useAskPictures(conversationId: string | null) {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: () =>
      answerOf<Envelope<PictureAsk>>(api, 'POST', picturePaths.ask(conversationId ?? ''), {}),
    onSuccess: (answer) => {
      if (conversationId === null || typeof answer.data?.allowed !== 'boolean') return;
      applyConsent(queries, conversationId, { partner_takes_pictures: answer.data.allowed });
    },
  });
}

/** "Not now": the partner's request leaves the room until they ask again; they are not told. */
export function usePutRequestAside(conversationId: string | null) {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: () => answerOf<Done>(api, 'DELETE', picturePaths.ask(conversationId ?? '')),
    onSuccess: () => {
      if (conversationId !== null) {
        applyConsent(queries, conversationId, { pictures_asked: false });
      }
    },
  });
}

/** The member's choice: pictures from the partner of this chat, or none. */
export function useAllowPictures(conversationId: string | null, wanted: string) {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: (allow: boolean) =>
      answerOf<Done>(api, 'PUT', picturePaths.pictures(conversationId ?? ''), { allow }),
    onSuccess: (_answer, allow) => {
      if (conversationId !== null) {
        applyConsent(queries, conversationId, { pictures_allowed: allow, pictures_asked: false });
      }
      void queries.invalidateQueries({ queryKey: chatKeys.lookup(wanted) });
      void queries.invalidateQueries({ queryKey: chatKeys.conversations });
    },
  });
}

export function useReportPicture(conversationId: string | null) {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: (report: { messageId: string; reason: PictureReportReason; details: string }) =>
      answerOf<Envelope<Made>>(
        api,
        'POST',
        picturePaths.report(conversationId ?? '', report.messageId),
        { reason: report.reason, details: report.details },
      ),
    onSuccess: () =>
      void queries.invalidateQueries({ queryKey: chatKeys.messages(conversationId ?? '') }),
  });
}

/** The image source of a picture the service gives only with the session; null until known. */
export function useSessionSource(path: string | null) {
  const api = useApi();
  const [source, setSource] = useState<{ uri: string; headers?: Record<string, string> } | null>(
    null,
  );
  useEffect(() => {
    if (path === null) return;
    let live = true;
    void api.sessionSource(path).then((found) => {
      if (live) setSource(found);
    });
    return () => {
      live = false;
    };
  }, [api, path]);
  return path === null ? null : source;
}

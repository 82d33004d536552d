import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import type { Done, Envelope, Made, Message } from '../../../contract';
import { useApi } from '../../services/ApiContext';
import { answerOf, useAction } from '../../services/queries';
import { chatKeys } from './api';

/** Pictures in a chat: sending one, the receiver's consent, reporting one, reading one. */
export const picturePaths = {
  pictures: (conversation: string) =>
    `/chat/conversations/${encodeURIComponent(conversation)}/pictures`,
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

/** The member's choice: pictures from the partner of this chat, or none. */
export function useAllowPictures(conversationId: string | null, wanted: string) {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: (allow: boolean) =>
      answerOf<Done>(api, 'PUT', picturePaths.pictures(conversationId ?? ''), { allow }),
    onSuccess: () => {
      void queries.invalidateQueries({ queryKey: chatKeys.lookup(wanted) });
      void queries.invalidateQueries({ queryKey: chatKeys.conversations });
    },
  });
}

export function useReportPicture(conversationId: string | null) {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: (messageId: string) =>
      answerOf<Envelope<Made>>(
        api,
        'POST',
        picturePaths.report(conversationId ?? '', messageId),
        {},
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

import { focusManager, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { applyChatFrame, catchUpRoom, forgetLiveChat } from '../features/chat/live';
import { chatKeys } from '../features/chat/api';
import { connectionKeys } from '../features/connections/api';
import { applyInterestFrame } from '../features/connections/live';
import { notificationKeys } from '../features/notifications/api';
import { applyNotificationFrame } from '../features/notifications/live';
import type { ApiService } from '../services/ApiService';
import { useApi } from '../services/ApiContext';
import { LiveChannel, setLiveChannel } from '../services/live';
import { SessionKeys, sessionStore } from '../services/sessionStore';

/** How long the app keeps its socket after going to the background. */
export const BACKGROUND_CLOSE_MS = 15_000;

/** After a time away: the lists and open rooms read what they lack. */
function catchUp(api: ApiService, queries: QueryClient): void {
  for (const key of [
    chatKeys.conversations,
    notificationKeys.counts,
    notificationKeys.inbox,
    connectionKeys.lists,
  ]) {
    void queries.invalidateQueries({ queryKey: key });
  }
  for (const query of queries.getQueryCache().findAll({ queryKey: ['messages'] })) {
    const id = query.queryKey[1];
    if (typeof id === 'string' && id !== '') {
      void catchUpRoom(api, queries, id).catch(() => undefined);
    }
  }
}

/**
 * The live channel of a signed-in app: opened once the device holds a session, closed at
 * sign-out and 15 s after the app leaves the front; reopened (and caught up) on its return.
 * `watch` is called with a check to run whenever the page changes (a sign-in, a sign-out).
 */
export function LiveConnection({ watch }: { watch: (check: () => void) => () => void }) {
  const api = useApi();
  const queries = useQueryClient();

  useEffect(() => {
    let ownId: string | null = null;
    let signedIn = false;
    let away: ReturnType<typeof setTimeout> | null = null;
    let pausedAway = false;
    const channel = new LiveChannel({
      connect: () => api.openLive(),
      onFrame: (frame) => {
        if (applyChatFrame(api, queries, frame, ownId)) return;
        if (applyNotificationFrame(queries, frame)) return;
        applyInterestFrame(queries, frame);
      },
      onReopen: () => catchUp(api, queries),
    });
    setLiveChannel(channel);

    const check = () => {
      void Promise.all([api.hasSession(), sessionStore.readText(SessionKeys.userId)]).then(
        ([has, id]) => {
          ownId = id;
          if (has === signedIn) return;
          signedIn = has;
          if (has && focusManager.isFocused()) channel.start();
          if (!has) {
            channel.stop();
            forgetLiveChat();
          }
        },
        () => undefined,
      );
    };
    check();
    const unwatch = watch(check);
    const offSession = api.onSessionEnded(check);
    const offFocus = focusManager.subscribe((focused) => {
      if (focused) {
        if (away !== null) clearTimeout(away);
        away = null;
        // Also a sign-in that happened while the app was not in front starts it now.
        if (signedIn) channel.start();
        if (pausedAway && signedIn) catchUp(api, queries);
        pausedAway = false;
        return;
      }
      if (away !== null) return;
      away = setTimeout(() => {
        away = null;
        if (!signedIn) return;
        pausedAway = true;
        channel.stop();
      }, BACKGROUND_CLOSE_MS);
    });
    return () => {
      if (away !== null) clearTimeout(away);
      unwatch();
      offSession();
      offFocus();
      channel.stop();
      setLiveChannel(null);
    };
  }, [api, queries, watch]);

  return null;
}

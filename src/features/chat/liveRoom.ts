import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { t } from '../../i18n/catalogue';
import { liveChannel } from '../../services/live';
import { agoLine, readMoment } from '../../services/moments';
import { usePresence, useTyping } from './live';

/** A typing note goes out at most this often while the member types. */
const TYPING_NOTE_MS = 2000;

/** What the live channel says of a room: the partner typing, coming online or going. */
export function useLiveRoom(conversationId: string | null, partnerId: string | null) {
  const typing = useTyping(conversationId);
  // The room on screen: the service sends no notification of its messages.
  const focused = useIsFocused();
  useEffect(() => {
    if (conversationId === null || !focused) return;
    liveChannel()?.showRoom(conversationId);
    return () => liveChannel()?.showRoom(null);
  }, [conversationId, focused]);
  const presence = usePresence(partnerId);
  const lastNote = useRef(0);
  const typed = useCallback(() => {
    if (conversationId === null) return;
    const now = Date.now();
    if (now - lastNote.current < TYPING_NOTE_MS) return;
    lastNote.current = now;
    liveChannel()?.typing(conversationId);
  }, [conversationId]);
  return {
    typing,
    online: presence?.online,
    lastSeen: presence?.online === false ? presence.lastSeenAt : undefined,
    typed,
  };
}

/** The line under the partner's name. */
export function roomStatus(room: {
  loading: boolean;
  unreachable: boolean;
  typing: boolean;
  online: boolean;
  lastSeen?: string;
}): string {
  if (room.loading) return t('room.connecting');
  if (room.unreachable) return t('room.notConnected');
  if (room.typing) return t('room.typing');
  if (room.online) return t('room.online');
  const seen = readMoment(room.lastSeen);
  return seen ? t('room.lastSeen', { ago: agoLine(seen, new Date()) }) : t('room.offline');
}

import { formatDistanceToNowStrict } from 'date-fns/formatDistanceToNowStrict';
import { parseISO } from 'date-fns/parseISO';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { liveChannel } from '../../services/live';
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
  if (room.loading) return 'Connecting...';
  if (room.unreachable) return 'Not connected';
  if (room.typing) return 'typing…';
  if (room.online) return 'Online';
  if (room.lastSeen) {
    const seen = parseISO(room.lastSeen);
    if (!Number.isNaN(seen.getTime())) {
      return `Last seen ${formatDistanceToNowStrict(seen, { addSuffix: true })}`;
    }
  }
  return 'Offline';
}

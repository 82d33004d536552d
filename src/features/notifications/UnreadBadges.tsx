import { CountDot } from '../../components/CountDot';
import { t } from '../../i18n/catalogue';
import { useUnreadCounts } from './api';

export type Unread = 'interests' | 'messages' | 'notifications';

/** How many of `which` wait unread (open Dils, conversations, notifications). */
export function useUnread(which: Unread): number {
  return useUnreadCounts().data?.[which] ?? 0;
}

/** A name with its count, so a reader hears what the dot shows: "Requests, 2 new". */
export const withCount = (label: string, count: number) =>
  count > 0 ? t('count.new', { label, count }) : label;

/** The unread notifications, on the bell. */
export function BellBadge({ count }: { count: number }) {
  return <CountDot count={count} style={{ top: 2, end: 2 }} testID="count-Notifications" />;
}

export const useInterestsUnread = () => useUnread('interests');
export const useMessagesUnread = () => useUnread('messages');

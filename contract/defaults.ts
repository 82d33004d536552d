import type { NotificationChoices, Privacy } from './settings';

/**
 * Values the service and the app share. Plain data, with no schema library behind it: the app
 * may import this file's values; of the rest of the contract it imports types only.
 */

/** The choices every member starts with, on the service and in the app alike. */
export const PRIVACY_DEFAULTS: Privacy = {
  photo_privacy: 1,
  show_phone: false,
  show_email: false,
  show_last_active: true,
  show_in_search: true,
  // The service answers with the default of the member's gender (on for women, off for men)
  // until the member chooses; this is only what the app shows before that answer.
  full_name_connections_only: true,
  messages_from: 0,
  interests_from: 0,
  track_profile_views: false,
};

export const NOTIFICATION_DEFAULTS: NotificationChoices = {
  push: true,
  interests: true,
  messages: true,
  profile_views: false,
  matchmaker: false,
  message_text: false,
};

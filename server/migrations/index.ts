import type { Migration } from './migration';
import { migration as members } from './001_members';
import { migration as limits } from './002_limits';
import { migration as search } from './003_search';
import { migration as activity } from './004_activity';
import { migration as conversations } from './005_conversations';
import { migration as deactivation } from './006_deactivation';
import { migration as privacy } from './007_privacy';
import { migration as reviews } from './008_reviews';
import { migration as caseless } from './009_case';
import { migration as moderation } from './010_moderation';
import { migration as noticeValues } from './011_notice_values';
import { migration as foldedFilters } from './012_folded_filters';
import { migration as families } from './013_families';
import { migration as chatPictures } from './014_chat_pictures';
import { migration as voiceNotes } from './015_voice_notes';
import { migration as clientIds } from './016_client_ids';
import { migration as searchForgets } from './017_search_forgets';
import { migration as handOvers } from './018_hand_overs';
import { migration as namePrivacy } from './019_name_privacy';
import { migration as pictureRequests } from './020_picture_requests';
import { migration as profileVisits } from './021_profile_visits';
import { migration as pushDevices } from './022_push_devices';
import { migration as pushQueue } from './023_push_queue';
import { migration as messageText } from './024_message_text';
import { migration as pushReceipts } from './025_push_receipts';
import { migration as storedFiles } from './026_stored_files';
import { migration as coveringFilters } from './027_covering_filters';
import { migration as keyPrints } from './028_key_prints';

/** Every step of the schema, in order: a database's version is how many it has taken. */
export const MIGRATIONS: readonly Migration[] = [
  members,
  limits,
  search,
  activity,
  conversations,
  deactivation,
  privacy,
  reviews,
  caseless,
  moderation,
  noticeValues,
  foldedFilters,
  families,
  chatPictures,
  voiceNotes,
  clientIds,
  searchForgets,
  handOvers,
  namePrivacy,
  pictureRequests,
  profileVisits,
  pushDevices,
  pushQueue,
  messageText,
  pushReceipts,
  storedFiles,
  coveringFilters,
  keyPrints,
];

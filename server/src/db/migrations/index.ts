import type { Migration } from 'kysely';
import { kitchen } from './0001_kitchen.js';
import { activityClientId } from './0002_activity_client_id.js';
import { labels } from './0003_labels.js';
import { sharedState } from './0004_shared_state.js';
import { foodsafety } from './0005_foodsafety.js';
import { rateEvents } from './0006_rate_events.js';
import { pendingAccounts } from './0007_pending_accounts.js';
import { kitchenProfile } from './0008_kitchen_profile.js';
import { changeCounts } from './0009_change_counts.js';
import { sessionCounts } from './0010_session_counts.js';
import { reservedLimits } from './0011_reserved_limits.js';
import { outbox } from './0012_outbox.js';
import { requestKeys } from './0013_request_keys.js';
import { userChangeCounts } from './0014_user_change_counts.js';
import { fileStorage } from './0015_file_storage.js';
import { invitedAccounts } from './0030_invited_accounts.js';
import { pinnedNotices } from './0031_pinned_notices.js';
import { authorKeys } from './0040_author_keys.js';
import { fsFilingHistory } from './0060_fs_filing_history.js';
import { signedChain } from './0070_signed_chain.js';
import { oneKitchenName } from './0071_one_kitchen_name.js';
import { recordsPeople } from './0072_records_people.js';
import { labelKinds } from './0080_label_kinds.js';
import { webPush } from './0090_web_push.js';
import { alerts } from './0091_alerts.js';

/** Every migration, by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '0001_kitchen': kitchen,
  '0002_activity_client_id': activityClientId,
  '0003_labels': labels,
  '0004_shared_state': sharedState,
  '0005_foodsafety': foodsafety,
  '0006_rate_events': rateEvents,
  '0007_pending_accounts': pendingAccounts,
  '0008_kitchen_profile': kitchenProfile,
  '0009_change_counts': changeCounts,
  '0010_session_counts': sessionCounts,
  '0011_reserved_limits': reservedLimits,
  '0012_outbox': outbox,
  '0013_request_keys': requestKeys,
  '0014_user_change_counts': userChangeCounts,
  '0015_file_storage': fileStorage,
  '0030_invited_accounts': invitedAccounts,
  '0031_pinned_notices': pinnedNotices,
  '0040_author_keys': authorKeys,
  '0060_fs_filing_history': fsFilingHistory,
  '0070_signed_chain': signedChain,
  '0071_one_kitchen_name': oneKitchenName,
  '0072_records_people': recordsPeople,
  '0080_label_kinds': labelKinds,
  '0090_web_push': webPush,
  '0091_alerts': alerts,
};

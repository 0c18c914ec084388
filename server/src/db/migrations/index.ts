/*
 * Gathers the schema migrations into one map that Kysely's migrator can ask for. Each module is
 * imported as a namespace, so its exported `up` and `down` functions make it a `Migration` as it
 * stands. The imports are static and no folder is scanned, so a new migration runs only once it is
 * both imported here and entered in the map. The map's key, not the import's name, is what Kysely
 * records in the database as done.
 */
import type { Migration, MigrationProvider } from 'kysely';
import * as core from './2026-12-23-1-core';
import * as accounts from './2026-12-23-2-accounts';
import * as notices from './2026-12-23-3-notices';
import * as signInGuards from './2026-12-23-4-sign-in-guards';
import * as regions from './2026-12-24-1-regions';
import * as deviceGroups from './2026-12-24-2-device-groups';
import * as elders from './2026-12-24-3-elders';
import * as familyRecords from './2026-12-24-4-family-records';
import * as familyGroups from './2026-12-24-5-family-groups';
import * as unreadCounts from './2026-12-25-1-unread-counts';
import * as feedback from './2026-12-26-1-feedback';
import * as shop from './2026-12-27-1-shop';
import * as homeSafety from './2026-12-28-1-home-safety';
import * as liveAlarms from './2026-12-29-1-live-alarms';
import * as rtcVisits from './2026-12-30-1-rtc-visits';
import * as rateCounts from './2027-01-04-1-rate-counts';
import * as consentAndQuotas from './2027-01-04-2-consent-and-quotas';
import * as listPositions from './2027-01-04-2-list-positions';
import * as push from './2027-01-04-3-push';
import * as feedVersions from './2027-01-04-4-feed-versions';
import * as alarmCalls from './2027-01-05-1-alarm-calls';
import * as memberData from './2027-01-05-3-member-data';
import * as careSummaryShares from './2027-01-05-4-care-summary-shares';
import * as timedGrants from './2027-01-05-5-timed-grants';
import * as staffConsole from './2027-01-05-6-staff-console';
import * as staffDesk from './2027-01-05-6-staff-desk';
import * as shopDesk from './2027-01-05-8-shop-desk';
import * as callReceipts from './2027-01-05-9-call-receipts';

/* Every migration, by its dated name. Names sort in the order they run. */
const migrations: Record<string, Migration> = {
  '2026-12-23-1-core': core,
  '2026-12-23-2-accounts': accounts,
  '2026-12-23-3-notices': notices,
  '2026-12-23-4-sign-in-guards': signInGuards,
  '2026-12-24-1-regions': regions,
  '2026-12-24-2-device-groups': deviceGroups,
  '2026-12-24-3-elders': elders,
  '2026-12-24-4-family-records': familyRecords,
  '2026-12-24-5-family-groups': familyGroups,
  '2026-12-25-1-unread-counts': unreadCounts,
  '2026-12-26-1-feedback': feedback,
  '2026-12-27-1-shop': shop,
  '2026-12-28-1-home-safety': homeSafety,
  '2026-12-29-1-live-alarms': liveAlarms,
  '2026-12-30-1-rtc-visits': rtcVisits,
  '2027-01-04-1-rate-counts': rateCounts,
  '2027-01-04-2-consent-and-quotas': consentAndQuotas,
  '2027-01-04-2-list-positions': listPositions,
  '2027-01-04-3-push': push,
  '2027-01-04-4-feed-versions': feedVersions,
  '2027-01-05-1-alarm-calls': alarmCalls,
  '2027-01-05-3-member-data': memberData,
  '2027-01-05-4-care-summary-shares': careSummaryShares,
  '2027-01-05-5-timed-grants': timedGrants,
  '2027-01-05-6-staff-console': staffConsole,
  '2027-01-05-6-staff-desk': staffDesk,
  '2027-01-05-8-shop-desk': shopDesk,
  '2027-01-05-9-call-receipts': callReceipts,
};

/**
 * Kysely sorts the keys itself, so the order of the entries above decides nothing. Two keys
 * sharing a date and number are told apart by the words after them: `2027-01-05-6-staff-console`
 * sorts before `2027-01-05-6-staff-desk`, which needs the `staffAccount` table the first one
 * creates. Renaming a key that has already run makes the migrator fail, because the recorded name
 * is no longer found.
 */
export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    // Hands out the shared map itself, not a copy, so callers must not change it.
    return migrations;
  },
};

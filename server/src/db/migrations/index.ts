// Every migration of the service, in order. Add new files here with the next number; never edit a
// migration that has shipped.
import type { Migration } from 'kysely';

import * as socialCore from './0001_social_core.ts';
import * as postAudience from './0002_post_audience.ts';
import * as invitationCodeHash from './0003_invitation_code_hash.ts';
import * as mailQueue from './0004_mail_queue.ts';
import * as readingPlan from './0005_reading_plan.ts';
import * as memoryVerses from './0006_memory_verses.ts';
import * as resourceLibrary from './0007_resource_library.ts';
import * as feedReadPath from './0008_feed_read_path.ts';
import * as rateLimitHits from './0009_rate_limit_hits.ts';
import * as invitationLimits from './0010_invitation_limits.ts';
import * as memoryVerseSchedules from './0011_memory_verse_schedules.ts';
import * as feedScopes from './0013_feed_scopes.ts';
import * as dataExports from './0014_data_exports.ts';
import * as pushNotices from './0015_push_notices.ts';
import * as feedScopeStripes from './0016_feed_scope_stripes.ts';
import * as feedScopeFlushPlans from './0017_feed_scope_flush_plans.ts';

/**
 * Pairs a name with each imported module, whose exported `up` and `down` make the namespace itself
 * a Kysely `Migration`; further exports, such as `FEED_STRIPES` of 0016, are ignored. Kysely's
 * migrator sorts by these keys, not by their position here, so the zero padding keeps '0009'
 * before '0010'. It also records each key it has run: renaming one makes a migrated database fail
 * its check, and by default so does adding a key that sorts before one already run, such as a 0012
 * after 0013. Undoing stops at 0016, whose `down` throws.
 */
export const migrations: Record<string, Migration> = {
  '0001_social_core': socialCore,
  '0002_post_audience': postAudience,
  '0003_invitation_code_hash': invitationCodeHash,
  '0004_mail_queue': mailQueue,
  '0005_reading_plan': readingPlan,
  '0006_memory_verses': memoryVerses,
  '0007_resource_library': resourceLibrary,
  '0008_feed_read_path': feedReadPath,
  '0009_rate_limit_hits': rateLimitHits,
  '0010_invitation_limits': invitationLimits,
  '0011_memory_verse_schedules': memoryVerseSchedules,
  '0013_feed_scopes': feedScopes,
  '0014_data_exports': dataExports,
  '0015_push_notices': pushNotices,
  '0016_feed_scope_stripes': feedScopeStripes,
  '0017_feed_scope_flush_plans': feedScopeFlushPlans,
};

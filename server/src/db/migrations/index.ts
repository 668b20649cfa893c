import type { Migration } from 'kysely/migration';
import * as m0001 from './0001_spine';
import * as m0002 from './0002_accounts';
import * as m0003 from './0003_console';
import * as m0004 from './0004_profiles';
import * as m0005 from './0005_directory';
import * as m0006 from './0006_phone_numbers';
import * as m0007 from './0007_mail_queue';
import * as m0008 from './0008_audit';
import * as m0009 from './0009_operator_roles';
import * as m0010 from './0010_name_keys';
import * as m0011 from './0011_versions_and_actions';
import * as m0012 from './0012_messages';
import * as m0013 from './0013_notices_reports_blocks';
import * as m0014 from './0014_content';
import * as m0015 from './0015_events';
import * as m0016 from './0016_jobs';
import * as m0017 from './0017_memories';
import * as m0018 from './0018_memories_as_content';
import * as m0019 from './0019_devices_sessions';
import * as m0020 from './0020_conversation_read_marker';

/**
 * Every migration, in order. Listed by hand (not read from the folder) so they load the same
 * under tsx, vitest and a bundler. Add a new file as the next numbered entry.
 */
export const migrations: Record<string, Migration> = {
  '0001_spine': m0001,
  '0002_accounts': m0002,
  '0003_console': m0003,
  '0004_profiles': m0004,
  '0005_directory': m0005,
  '0006_phone_numbers': m0006,
  '0007_mail_queue': m0007,
  '0008_audit': m0008,
  '0009_operator_roles': m0009,
  '0010_name_keys': m0010,
  '0011_versions_and_actions': m0011,
  '0012_messages': m0012,
  '0013_notices_reports_blocks': m0013,
  '0014_content': m0014,
  '0015_events': m0015,
  '0016_jobs': m0016,
  '0017_memories': m0017,
  '0018_memories_as_content': m0018,
  '0019_devices_sessions': m0019,
  '0020_conversation_read_marker': m0020,
};

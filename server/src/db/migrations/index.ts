import type { Migration } from 'kysely';
import * as m0001 from './0001_spine';

/**
 * Every migration, in order. Listed by hand (not read from the folder) so they load the same
 * under tsx, vitest and a bundler. Add a new file as the next numbered entry.
 */
export const migrations: Record<string, Migration> = {
  '0001_spine': m0001,
};

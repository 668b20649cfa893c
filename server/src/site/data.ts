import type { Db } from '../db/schema';

/* The saved versions of the privacy policy. */

export interface PrivacyVersion {
  id: number;
  text: string;
  savedBy: string | null;
  savedAt: string;
}

/** The newest saved version; undefined while none was ever saved. */
export async function latestVersion(db: Db): Promise<PrivacyVersion | undefined> {
  return db
    .selectFrom('privacy_versions')
    .select(['id', 'text', 'saved_by as savedBy', 'saved_at as savedAt'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The saved versions, newest first. */
export async function privacyVersions(db: Db, limit: number): Promise<PrivacyVersion[]> {
  return db
    .selectFrom('privacy_versions')
    .select(['id', 'text', 'saved_by as savedBy', 'saved_at as savedAt'])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Keeps a new version over `replaces`; its id. `replaces` is unique, so a second save over the
 * same version fails with a unique violation.
 */
export async function insertVersion(
  db: Db,
  version: { text: string; replaces: number; savedBy: string; savedAt: string },
): Promise<number> {
  const row = await db
    .insertInto('privacy_versions')
    .values({
      text: version.text,
      replaces: version.replaces,
      saved_by: version.savedBy,
      saved_at: version.savedAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

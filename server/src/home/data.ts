import { prepared, type Param } from '../db/prepared';
import type { Db } from '../db/schema';

export interface BannerRecord {
  id: number;
  schoolId: number;
  /** Relative to MEDIA_DIR. */
  file: string;
  position: number;
}

const columns = ['id', 'school_id as schoolId', 'image_path as file', 'position'] as const;

// Read on every opening of the home screen: compiled once.
const bannersOfSchool = prepared(
  (db, p: Param<{ schoolId: number }>) =>
    db
      .selectFrom('banners')
      .select(columns)
      .where('school_id', '=', p('schoolId'))
      .orderBy('position')
      .orderBy('id'),
  // Every home screen asks for them; they change only when an operator edits them.
  { reuseWhileUnchanged: true },
);

export async function bannersOf(db: Db, schoolId: number): Promise<readonly BannerRecord[]> {
  return bannersOfSchool.all(db, { schoolId });
}

export async function findBanner(db: Db, id: number): Promise<BannerRecord | undefined> {
  return db.selectFrom('banners').select(columns).where('id', '=', id).executeTakeFirst();
}

/** Adds a banner after the school's last one. */
export async function insertBanner(
  db: Db,
  schoolId: number,
  file: string,
  now: string,
): Promise<BannerRecord> {
  const last = await db
    .selectFrom('banners')
    .select((eb) => eb.fn.max('position').as('position'))
    .where('school_id', '=', schoolId)
    .executeTakeFirst();
  const position = Number(last?.position ?? 0) + 1;
  const row = await db
    .insertInto('banners')
    .values({ school_id: schoolId, image_path: file, position, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, schoolId, file, position };
}

export async function setBannerPosition(db: Db, id: number, position: number): Promise<void> {
  await db.updateTable('banners').set({ position }).where('id', '=', id).execute();
}

export async function deleteBanner(db: Db, id: number): Promise<void> {
  await db.deleteFrom('banners').where('id', '=', id).execute();
}

/** Files of a school's banners (removed with the school). */
export async function deleteBannersOf(db: Db, schoolId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('banners')
    .select('image_path')
    .where('school_id', '=', schoolId)
    .execute();
  await db.deleteFrom('banners').where('school_id', '=', schoolId).execute();
  return rows.map((r) => r.image_path);
}

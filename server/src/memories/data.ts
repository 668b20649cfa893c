import type { MediaPlacement } from '../media/places';
import type { Db } from '../db/schema';
import { insertItem, type Narrowing } from '../content/data';
import { newShareSlug } from '../content/content';
import type { MemoryKind } from './tables';

/* What a memory has beside its content item: picture or video, and a video's still picture. */

export interface MemoryFacts {
  /** The id the app knows it by. */
  id: number;
  kind: MemoryKind;
  thumbnail: string | null;
  /** Its note (the item's long text), read with them for the records. */
  note: string;
}

/** A video's still picture is served or kept back with the memory's file. */
export const thumbnailPlacement: MediaPlacement = {
  key: 'memories.thumbnail',
  async placesOf(db, rels) {
    const rows = await db
      .selectFrom('memories')
      .innerJoin('content_items', 'content_items.id', 'memories.item_id')
      .select(['memories.thumbnail as rel', 'content_items.state as state'])
      .where('memories.thumbnail', 'in', [...rels])
      .where('content_items.state', '!=', 'hidden')
      .execute();
    return new Map(
      rows.flatMap((r) =>
        r.rel ? [[r.rel, r.state === 'published' ? 'media' : 'unpublished'] as const] : [],
      ),
    );
  },
};

/** The facts of the memories among `itemIds`, by item id. */
export async function factsOf(
  db: Db,
  itemIds: readonly number[],
): Promise<Map<number, MemoryFacts>> {
  if (itemIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('memories')
    .innerJoin('content_items', 'content_items.id', 'memories.item_id')
    .select([
      'memories.id as id',
      'memories.item_id as item_id',
      'memories.kind as kind',
      'memories.thumbnail as thumbnail',
      'content_items.long_text as note',
    ])
    .where('memories.item_id', 'in', [...itemIds])
    .execute();
  return new Map(rows.map(({ item_id, ...facts }) => [item_id, facts]));
}

/** The item of the memory the app names `id`, if there is one. */
export async function itemOfMemory(db: Db, id: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('memories')
    .select('item_id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.item_id;
}

/** The gallery or own list of one kind: pictures only, or videos only. */
export const ofKind =
  (kind: MemoryKind): Narrowing =>
  (eb) =>
    eb(
      'content_items.id',
      'in',
      eb.selectFrom('memories').select('memories.item_id').where('memories.kind', '=', kind),
    );

export interface NewMemory {
  authorId: number;
  schoolId: number;
  kind: MemoryKind;
  note: string;
  file: string;
  thumbnail: string | null;
  now: string;
}

/**
 * Keeps a new memory, pending: its item and its facts (the caller's transaction); the id the
 * app knows it by.
 */
export async function insertMemory(db: Db, memory: NewMemory): Promise<number> {
  const id = await insertItem(db, 'memory', {
    authorId: memory.authorId,
    schoolId: memory.schoolId,
    title: '',
    shortText: '',
    longText: memory.note,
    picture: memory.file,
    // Memories have no share page; the column is every item's.
    shareSlug: newShareSlug(),
    now: memory.now,
  });
  const row = await db
    .insertInto('memories')
    .values({ item_id: id, kind: memory.kind, thumbnail: memory.thumbnail })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A member's school and whether they are still an approved member (download links). */
export async function memberStanding(db: Db, memberId: number) {
  return db
    .selectFrom('members')
    .select(['school_id as schoolId', 'status'])
    .where('id', '=', memberId)
    .executeTakeFirst();
}

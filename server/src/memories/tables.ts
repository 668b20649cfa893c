import type { Generated } from 'kysely';

/* Members' pictures and videos that operators publish in their school's gallery (migration 0017). */

export type MemoryKind = 'image' | 'video';
export type MemoryState = 'pending' | 'published' | 'rejected' | 'hidden';

export interface MemoriesTable {
  id: Generated<number>;
  author_id: number;
  school_id: number;
  kind: MemoryKind;
  /** As typed; may be empty. */
  note: string;
  /** The picture or video, relative to MEDIA_DIR. */
  file: string;
  /** A video's still picture, relative to MEDIA_DIR; null for a picture. */
  thumbnail: string | null;
  state: Generated<MemoryState>;
  /** Why operators turned it down, as the author was told. */
  reason: string | null;
  submitted_at: string;
  published_at: string | null;
  /** Its place among publications; null while not published. */
  published_seq: number | null;
}

export interface MemoriesTables {
  memories: MemoriesTable;
}

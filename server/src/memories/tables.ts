import type { Generated } from 'kysely';

/* What only a memory has, beside its content item (migration 0018). */

export type MemoryKind = 'image' | 'video';

export interface MemoriesTable {
  /**
   * The memory's id in the app (lists, viewing, download links, reports it files); inside the
   * service a memory is named by its item id like every other item.
   */
  id: Generated<number>;
  /** The content item (kind "memory"): the note is its long text, the file its picture. */
  item_id: number;
  kind: MemoryKind;
  /** A video's still picture, relative to MEDIA_DIR; null for a picture. */
  thumbnail: string | null;
}

export interface MemoriesTables {
  memories: MemoriesTable;
}

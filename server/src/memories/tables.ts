/* What only a memory has, beside its content item (migration 0018). */

export type MemoryKind = 'image' | 'video';

export interface MemoriesTable {
  /** The content item (kind "memory"): the note is its long text, the file its picture. */
  item_id: number;
  kind: MemoryKind;
  /** A video's still picture, relative to MEDIA_DIR; null for a picture. */
  thumbnail: string | null;
}

export interface MemoriesTables {
  memories: MemoriesTable;
}

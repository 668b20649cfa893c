import type { Generated } from 'kysely';

/* Members' writing that operators publish, and the reactions to it (migration 0014). */

export type ContentState = 'pending' | 'published' | 'rejected' | 'hidden';
export type Reaction = 'like' | 'dislike';

export interface ContentItemsTable {
  id: Generated<number>;
  /** Which area's item: "story" (later "blog", "event"). */
  kind: string;
  author_id: number;
  school_id: number;
  title: string;
  short_text: string;
  /** The long text as typed. */
  long_text: string;
  /** Relative to MEDIA_DIR. */
  picture: string;
  /** The tail of the public link. */
  share_slug: string;
  state: Generated<ContentState>;
  /** Why operators turned it down. */
  reason: string | null;
  submitted_at: string;
  published_at: string | null;
  /** Its place in the kind's publications; null while not published. */
  published_seq: number | null;
}

export interface ContentReactionsTable {
  id: Generated<number>;
  item_id: number;
  member_id: number;
  reaction: Reaction;
  created_at: string;
}

export interface ContentTables {
  content_items: ContentItemsTable;
  content_reactions: ContentReactionsTable;
}

import type { Generated } from 'kysely';

/* The home screen's table: each school's banners (migration 0002). */

export interface BannersTable {
  id: Generated<number>;
  school_id: number;
  /** Media path relative to MEDIA_DIR, e.g. "banners/ab12….jpg". */
  image_path: string;
  position: number;
  created_at: string;
}

export interface HomeTables {
  banners: BannersTable;
}

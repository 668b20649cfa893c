import type { Generated } from 'kysely';

/* The site's table: every saved version of the privacy policy (migration 0011). */

export interface PrivacyVersionsTable {
  id: Generated<number>;
  /** The text as saved; '' brings back the service's default text. */
  text: string;
  /** The id of the version this one replaced (0 for the first); unique. */
  replaces: number;
  /** The operator's e-mail address (NULL for a text saved before versions were kept). */
  saved_by: string | null;
  saved_at: string;
}

export interface SiteTables {
  privacy_versions: PrivacyVersionsTable;
}

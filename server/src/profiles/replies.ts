import type { MediaStore } from '../media/store';
import type { MemberSummaryRow } from '../data/profiles';
import { refuse } from '../http/reply';

/*
 * The shapes the app reads, built from rows. Every value is text: the app compares them as
 * strings ("0", "1", "YES", "NO").
 */

export const MEMBER_NOT_FOUND = 'This member could not be found.';

/** A picture path as replies carry it: relative to the base URL, or "" for none. */
export function picturePath(media: MediaStore, picture: string | null): string {
  return picture ? media.publicPath(picture) : '';
}

/** `MemberSummary` records. */
export function memberSummaries(media: MediaStore, rows: MemberSummaryRow[]) {
  return rows.map((row) => ({
    id: String(row.id),
    name: row.name,
    profile_pic: picturePath(media, row.picture),
    batch_studied: row.acYear === null ? '' : String(row.acYear),
    grade: row.grade ?? '',
    followed: row.followed ? 'YES' : 'NO',
  }));
}

/** A record id sent by the app: decimal digits, else refused with `msg`. */
export function recordId(value: string | undefined, what: string): number {
  const typed = (value ?? '').trim();
  if (!/^\d{1,15}$/.test(typed) || Number(typed) === 0) {
    refuse(400, typed ? `The ${what} is not valid.` : `The ${what} is missing.`);
  }
  return Number(typed);
}

import { picturePath, type MediaStore } from '../media/store';
import type { MemberSummaryRow } from './directoryData';
import type { RelatedMember } from './followData';

/*
 * The shapes the app reads, built from rows. Every value is text: the app compares them as
 * strings ("0", "1", "YES", "NO").
 */

export const MEMBER_NOT_FOUND = 'This member could not be found.';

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

/** The members who follow the caller, as the followers list reads them. */
export function followerRecords(media: MediaStore, rows: RelatedMember[]) {
  return rows.map((m) => ({
    id: String(m.id),
    member_id: String(m.id),
    name: m.name,
    profile_pic: picturePath(media, m.picture),
  }));
}

/** The members the caller follows, under the following list's own field names. */
export function followingRecords(media: MediaStore, rows: RelatedMember[]) {
  return rows.map((m) => ({
    follower_id: String(m.id),
    follower_name: m.name,
    follower_profile_pic: picturePath(media, m.picture),
  }));
}

export function batchmateRecords(media: MediaStore, rows: RelatedMember[]) {
  return rows.map((m) => ({
    id: String(m.id),
    name: m.name,
    profile_pic: picturePath(media, m.picture),
  }));
}

/** The company filter's choices. */
export function companyOptions(rows: { id: number; name: string }[]) {
  return rows.map((c) => ({ company_id: String(c.id), company_name: c.name }));
}

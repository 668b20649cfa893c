import type {
  Batchmate,
  CompanyRecord,
  FollowedMember,
  Follower,
  MemberSummary,
} from '@pellory/contract';
import { picturePath, type MediaStore } from '../media/store';
import type { MemberSummaryRow } from './directoryData';
import type { RelatedMember } from './followData';

/*
 * The contract's records, built from rows. `satisfies` keeps the built type as it is, so the
 * endpoint's reply check still sees every field a record carries.
 */

/** `MemberSummary` records. */
export function memberSummaries(media: MediaStore, rows: MemberSummaryRow[]) {
  return rows.map(
    (row) =>
      ({
        id: String(row.id),
        name: row.name,
        profile_pic: picturePath(media, row.picture),
        batch_studied: row.acYear === null ? '' : String(row.acYear),
        grade: row.grade ?? '',
        followed: row.followed ? 'YES' : 'NO',
      }) satisfies MemberSummary,
  );
}

/** The members who follow the caller, as the followers list reads them. */
export function followerRecords(media: MediaStore, rows: RelatedMember[]) {
  return rows.map(
    (m) =>
      ({
        id: String(m.id),
        member_id: String(m.id),
        name: m.name,
        profile_pic: picturePath(media, m.picture),
      }) satisfies Follower,
  );
}

/** The members the caller follows, under the following list's own field names. */
export function followingRecords(media: MediaStore, rows: RelatedMember[]) {
  return rows.map(
    (m) =>
      ({
        follower_id: String(m.id),
        follower_name: m.name,
        follower_profile_pic: picturePath(media, m.picture),
      }) satisfies FollowedMember,
  );
}

export function batchmateRecords(media: MediaStore, rows: RelatedMember[]) {
  return rows.map(
    (m) =>
      ({
        id: String(m.id),
        name: m.name,
        profile_pic: picturePath(media, m.picture),
      }) satisfies Batchmate,
  );
}

/** The company filter's choices. */
export function companyOptions(rows: { id: number; name: string }[]) {
  return rows.map(
    (c) => ({ company_id: String(c.id), company_name: c.name }) satisfies CompanyRecord,
  );
}

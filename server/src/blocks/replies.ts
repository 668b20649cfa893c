import type { BlockedMember } from '@pellory/contract';
import { picturePath, type MediaStore } from '../media/store';
import type { BlockedRow } from './data';

/** The blocked members list, as the contract's records. */
export function blockedRecords(media: MediaStore, rows: BlockedRow[]) {
  return rows.map(
    (m) =>
      ({
        id: String(m.id),
        name: m.name,
        profile_pic: picturePath(media, m.picture),
        batch_studied: m.acYear === null ? '' : String(m.acYear),
        grade: m.grade ?? '',
      }) satisfies BlockedMember,
  );
}

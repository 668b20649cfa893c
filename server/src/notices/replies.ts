import type { Notice } from '@pellory/contract';
import { formatMemberTime } from '../memberTime';
import type { NoticeRow } from './data';
import { NOTICE_TIME } from './rules';

/** The notification list's records; times in the service's time zone. */
export function noticeRecords(rows: NoticeRow[], timeZone: string) {
  return rows.map(
    (row) =>
      ({
        id: String(row.id),
        message: row.text,
        sent_datetime: formatMemberTime(row.createdAt, NOTICE_TIME, timeZone),
        type: row.type,
      }) satisfies Notice,
  );
}

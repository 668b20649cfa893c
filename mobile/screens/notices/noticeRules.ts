import { splitServiceDateTime } from '../../app/widgets';
import { textOf } from '../../app/textOf';
import type { Notice, Received } from '../../app/service/replies';

/** What one notice card shows: the text without blanks or blank lines at its ends, and when. */
export function noticeLines(notice: Received<Notice>): {
  message: string;
  date: string;
  time: string;
} {
  return {
    message: textOf(notice.message).trim(),
    ...splitServiceDateTime(textOf(notice.sent_datetime)),
  };
}

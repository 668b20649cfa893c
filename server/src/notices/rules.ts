import { z } from 'zod';
import { countField, offsetField } from '../http/paging';

/* What the notification list is asked with, and how its times read. */

/** The pattern of a notice's `sent_datetime`: date, clock time and mark. */
export const NOTICE_TIME = 'DD-MM-YYYY hh:mm A';

export const noticePageForm = z.object({
  member_id: z.string(),
  from: offsetField('from'),
  to: countField('to'),
});

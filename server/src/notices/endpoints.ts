import type { FastifyInstance } from 'fastify';
import type { Notice } from '@pellory/contract';
import { z } from 'zod';
import { defineEndpoint } from '../http/endpoint';
import { anchoredPage, countField, offsetField } from '../http/paging';
import { formatMemberTime } from '../memberTime';
import { newestNoticeId, noticePage } from './data';

/** The pattern of a notice's `sent_datetime`: date, clock time and mark. */
export const NOTICE_TIME = 'DD-MM-YYYY hh:mm A';

const LIST = 'notices';

export async function noticeEndpoints(app: FastifyInstance): Promise<void> {
  defineEndpoint(app, 'notificationsUrl', {
    schema: z.object({
      member_id: z.string(),
      from: offsetField('from'),
      to: countField('to'),
    }),
    handler: async ({ fields, member, ctx }) => {
      const rows = await anchoredPage(
        ctx.db,
        member.sessionId,
        { name: LIST, newest: () => newestNoticeId(ctx.db, member.id) },
        fields.from,
        ctx.clock.now(),
        (window) => noticePage(ctx.db, member.id, window, fields.to),
        (row) => row.id,
      );
      return {
        list: rows.map(
          (row) =>
            ({
              id: String(row.id),
              message: row.text,
              sent_datetime: formatMemberTime(row.createdAt, NOTICE_TIME, ctx.config.timeZone),
              type: row.type,
            }) satisfies Notice,
        ),
      };
    },
  });
}

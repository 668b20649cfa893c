import type { FastifyInstance } from 'fastify';
import { defineEndpoint } from '../http/endpoint';
import { noticeList } from './notices';
import { noticePageForm } from './rules';

/** The notification list. */
export async function noticeEndpoints(app: FastifyInstance): Promise<void> {
  defineEndpoint(app, 'notificationsUrl', {
    schema: noticePageForm,
    handler: async ({ fields, member, ctx }) => ({
      list: await noticeList(ctx, member, fields.from, fields.to),
    }),
  });
}

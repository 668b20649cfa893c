import type { FastifyInstance } from 'fastify';
import { defineEndpoint } from '../http/endpoint';
import { fileReport } from './reports';
import { reportForm, reportLabels } from './rules';

export async function reportEndpoints(app: FastifyInstance): Promise<void> {
  defineEndpoint(app, 'reportPost', {
    schema: reportForm,
    labels: reportLabels,
    handler: async ({ fields, member, ctx }) => ({
      msg: await fileReport(ctx, member, {
        type: fields.type.trim(),
        itemId: fields.module_id,
        title: fields.title,
        description: fields.descr,
      }),
    }),
  });
}

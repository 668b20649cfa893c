import type { FastifyInstance } from 'fastify';
import { listBanners } from './banners';
import { bannerRecords } from './replies';
import { defineEndpoint } from '../http/endpoint';

/** The home screen: the banners of the member's own school, in the order operators set. */
export function homeEndpoints(app: FastifyInstance): void {
  // The guard has already refused a `school_id` other than the member's own.
  defineEndpoint(app, 'bannersUrl', {
    handler: async ({ ctx, member }) => ({
      home_banners: bannerRecords(await listBanners(ctx, member.schoolId)),
    }),
  });
}

import type { FastifyInstance } from 'fastify';
import { listBanners } from './banners';
import { defineEndpoint } from '../http/endpoint';

/** The home screen: the banners of the member's own school, in the order operators set. */
export function homeEndpoints(app: FastifyInstance): void {
  // The guard has already refused a `school_id` other than the member's own.
  defineEndpoint(app, 'bannersUrl', {
    handler: async ({ ctx, member }) => {
      const banners = await listBanners(ctx, member.schoolId);
      return { home_banners: banners.map((b) => ({ id: String(b.id), image_path: b.imagePath })) };
    },
  });
}

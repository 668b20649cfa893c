import type { Endpoint } from '@pellory/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { acceptPicture, edgeBound, PICTURE_EDGES } from '../media/images';
import { registerEndpoint } from './endpoint';
import { refuse } from './reply';

/** A member endpoint declared like the contract's, so the guard runs exactly as in production. */
export const probeEndpoint: Endpoint = {
  path: 'memberAPI/_probe',
  kind: 'form',
  success: 'success',
  auth: 'member',
  fields: ['user_id', 'school_id', 'note'],
  actorFields: ['user_id'],
  schoolFields: ['school_id'],
};

export const uploadProbeEndpoint: Endpoint = {
  path: 'api/_upload_probe',
  kind: 'upload',
  success: null,
  auth: 'member',
  fields: ['user_id', 'note', 'keep', 'fail'],
  actorFields: ['user_id'],
  schoolFields: [],
  files: [
    { field: 'image', defaultName: 'probe.jpg' },
    { field: 'upload_file', defaultName: 'probe.mp4' },
  ],
};

export const queryProbeEndpoint: Endpoint = {
  path: 'postAPI/_query_probe',
  kind: 'query',
  success: 'success',
  auth: 'public',
  fields: ['id', 'use'],
  actorFields: [],
  schoolFields: [],
};

/** Routes only the test suites use (ENABLE_TEST_ROUTES=1). */
export function registerTestRoutes(app: FastifyInstance): void {
  // The cheapest route there is: the yardstick the load check compares endpoints with.
  app.get('/_bare', async () => ({ status: 'ok' }));

  registerEndpoint(app, probeEndpoint, {
    // Loose, so tests can send any field and read back exactly what arrived.
    schema: z.looseObject({ user_id: z.string(), school_id: z.string().optional() }),
    handler: async ({ fields, member, req }) => ({
      msg: 'ok',
      member_id: member?.id,
      ip: req.ip,
      fields,
    }),
  });

  registerEndpoint(app, queryProbeEndpoint, {
    schema: z.object({ id: z.string().regex(/^\d+$/), use: z.enum(['view', 'download']) }),
    labels: { id: 'memory' },
    handler: async ({ fields }) => ({ fields }),
  });

  registerEndpoint(app, uploadProbeEndpoint, {
    pictureFields: ['image'],
    handler: async ({ fields, files, ctx }) => {
      const image = files.image;
      let stored: string | null = null;
      if (image && fields.keep === 'picture')
        stored = await acceptPicture(ctx.media, image, 'probe', {
          bound: edgeBound(PICTURE_EDGES.content),
          owner: null,
        });
      else if (files.upload_file && fields.keep === 'file') {
        stored = await ctx.media.adopt(files.upload_file.path, 'probe', 'bin');
      }
      // A failure after the file is stored (say the record cannot be saved) removes it again.
      await ctx.media.rollbackOnError(stored ? [stored] : [], async () => {
        if (fields.fail === '1') refuse(409, 'The probe was told to fail.');
      });
      return {
        msg: 'Saved.',
        fields,
        files: Object.fromEntries(
          Object.entries(files).map(([k, f]) => [
            k,
            { filename: f.filename, mimetype: f.mimetype, size: f.size },
          ]),
        ),
        path: stored ? ctx.media.publicPath(stored) : '',
      };
    },
  });
}

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { deleteOwn, flipLike } from '../content/content';
import { defineEndpoint } from '../http/endpoint';
import { jobDetails, jobFeed, ownJobs, submitJob } from './jobs';
import { JOB_MESSAGES, JOB_PICTURE, jobKind } from './kind';
import {
  addPostForm,
  deletePostForm,
  jobLabels,
  jobsForm,
  likeJobForm,
  myPostsForm,
} from './rules';

const picture = fs.readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'job-post.png'),
);

/** The job feed and one post, likes, the member's own posts, deleting and posting one. */
export async function jobEndpoints(app: FastifyInstance): Promise<void> {
  // The picture every post shows: job posts are sent without one.
  app.get(`/${JOB_PICTURE}`, async (_req, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(picture),
  );

  // The feed never sends `post_id`; the details screen sends it with `index` 0.
  defineEndpoint(app, 'jobsUrl', {
    schema: jobsForm,
    labels: jobLabels,
    handler: async ({ fields, member, ctx }) => ({
      data:
        fields.post_id === null
          ? await jobFeed(ctx, member, fields.index)
          : await jobDetails(ctx, member, fields.post_id),
    }),
  });

  defineEndpoint(app, 'likeJobUrl', {
    schema: likeJobForm,
    labels: jobLabels,
    handler: async ({ fields, member, ctx }) => ({
      msg: (await flipLike(ctx, jobKind, member, fields.post_id))
        ? JOB_MESSAGES.liked
        : JOB_MESSAGES.unliked,
    }),
  });

  defineEndpoint(app, 'myPostsUrl', {
    schema: myPostsForm,
    handler: async ({ member, ctx }) => ({ data: await ownJobs(ctx, member) }),
  });

  defineEndpoint(app, 'deletePostUrl', {
    schema: deletePostForm,
    labels: jobLabels,
    handler: async ({ fields, member, ctx }) => {
      await deleteOwn(ctx, jobKind, member, fields.post_id);
      return { msg: JOB_MESSAGES.deleted };
    },
  });

  defineEndpoint(app, 'addPostUrl', {
    schema: addPostForm,
    handler: async ({ fields, member, ctx }) => {
      await submitJob(ctx, member, fields);
      return { msg: JOB_MESSAGES.submitted };
    },
  });
}

import type { FastifyInstance } from 'fastify';
import { deleteOwn, details, feed, ownItems, react, submit } from '../content/content';
import { defineEndpoint } from '../http/endpoint';
import { refuse } from '../http/reply';
import { STORY_MESSAGES, storyKind } from './kind';
import {
  addStoryForm,
  deleteStoryForm,
  storyDetailsForm,
  storyLabels,
  storyLikeForm,
  storyPage,
  storyTextLabels,
} from './rules';

/** The story feed, one story, likes, the member's own stories and writing one. */
export async function storyEndpoints(app: FastifyInstance): Promise<void> {
  defineEndpoint(app, 'storiesUrl', {
    schema: storyPage,
    handler: async ({ fields, member, ctx }) => ({
      alumni_story: await feed(ctx, storyKind, member, fields),
    }),
  });

  // The request's `status` (always 1) means nothing here.
  defineEndpoint(app, 'storyDetailsUrl', {
    schema: storyDetailsForm,
    labels: storyLabels,
    handler: async ({ fields, member, ctx }) => ({
      alumni_story_details: [await details(ctx, storyKind, member, fields.story_id)],
    }),
  });

  defineEndpoint(app, 'likeStoryUrl', {
    schema: storyLikeForm,
    labels: storyLabels,
    handler: async ({ fields, member, ctx }) => {
      await react(ctx, storyKind, member, fields.story_id, fields.status);
      return { msg: STORY_MESSAGES.reacted };
    },
  });

  defineEndpoint(app, 'myStoriesUrl', {
    schema: storyPage,
    handler: async ({ fields, member, ctx }) => ({
      my_story: await ownItems(ctx, storyKind, member, fields),
    }),
  });

  defineEndpoint(app, 'deleteStoryUrl', {
    schema: deleteStoryForm,
    labels: storyLabels,
    handler: async ({ fields, member, ctx }) => {
      await deleteOwn(ctx, storyKind, member, fields.story_id);
      return { msg: STORY_MESSAGES.deleted };
    },
  });

  defineEndpoint(app, 'addStoryUrl', {
    pictureFields: ['image'],
    schema: addStoryForm,
    labels: storyTextLabels,
    handler: async ({ fields, files, member, ctx }) => {
      // The texts were checked first, so a refusal of them stores no picture.
      if (!files.image) refuse(400, STORY_MESSAGES.noImage);
      await submit(
        ctx,
        storyKind,
        member,
        { title: fields.title, shortText: fields.short_descr, longText: fields.long_descr },
        files.image,
      );
      return { msg: STORY_MESSAGES.submitted };
    },
  });
}

import type { FastifyInstance } from 'fastify';
import { deleteOwn, details, feed, ownItems, react, submit } from '../content/content';
import { defineEndpoint } from '../http/endpoint';
import { refuse } from '../http/reply';
import { BLOG_MESSAGES, blogKind } from './kind';
import {
  addBlogForm,
  blogDetailsForm,
  blogLabels,
  blogLikeForm,
  blogPage,
  blogTextLabels,
  deleteBlogForm,
} from './rules';

/** The blog feed, one blog, likes, the member's own blogs and writing one. */
export async function blogEndpoints(app: FastifyInstance): Promise<void> {
  defineEndpoint(app, 'blogsUrl', {
    schema: blogPage,
    handler: async ({ fields, member, ctx }) => ({
      blogs: await feed(ctx, blogKind, member, fields),
    }),
  });

  defineEndpoint(app, 'blogDetailsUrl', {
    schema: blogDetailsForm,
    labels: blogLabels,
    handler: async ({ fields, member, ctx }) => ({
      blog_details: [await details(ctx, blogKind, member, fields.blog_id)],
    }),
  });

  defineEndpoint(app, 'likeBlogUrl', {
    schema: blogLikeForm,
    labels: blogLabels,
    handler: async ({ fields, member, ctx }) => {
      await react(ctx, blogKind, member, fields.blog_id, fields.status);
      return { msg: BLOG_MESSAGES.reacted };
    },
  });

  defineEndpoint(app, 'myBlogsUrl', {
    schema: blogPage,
    handler: async ({ fields, member, ctx }) => ({
      my_blog: await ownItems(ctx, blogKind, member, fields),
    }),
  });

  defineEndpoint(app, 'deleteBlogUrl', {
    schema: deleteBlogForm,
    labels: blogLabels,
    handler: async ({ fields, member, ctx }) => {
      await deleteOwn(ctx, blogKind, member, fields.blog_id);
      return { msg: BLOG_MESSAGES.deleted };
    },
  });

  defineEndpoint(app, 'addBlogUrl', {
    pictureFields: ['image'],
    schema: addBlogForm,
    labels: blogTextLabels,
    handler: async ({ fields, files, member, ctx }) => {
      // The texts were checked first, so a refusal of them stores no picture.
      if (!files.image) refuse(400, BLOG_MESSAGES.noImage);
      await submit(
        ctx,
        blogKind,
        member,
        { title: fields.title, shortText: fields.short_descr, longText: fields.long_descr },
        files.image,
      );
      return { msg: BLOG_MESSAGES.submitted };
    },
  });
}

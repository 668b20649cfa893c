import { z } from 'zod';
import { contentFields } from '../content/forms';
import { blogKind } from './kind';

/* What the blog screens send, checked in the order the form asks. */

const fields = contentFields(blogKind);

export const blogPage = fields.page;

// Three fields: unlike a story's, the details request carries no `status`.
export const blogDetailsForm = z.object({
  alumni_login_id: z.string(),
  school_id: z.string(),
  blog_id: fields.id,
});

export const blogLikeForm = z.object({
  alumni_login_id: z.string(),
  blog_id: fields.id,
  status: fields.likeStatus,
});

export const deleteBlogForm = z.object({
  alumni_login_id: z.string(),
  blog_id: fields.id,
});

export const addBlogForm = z.object({
  alumni_login_id: z.string(),
  school_id: z.string(),
  ...fields.texts,
});

export const blogLabels = { blog_id: 'blog', status: 'like status' };
export const blogTextLabels = fields.textLabels;

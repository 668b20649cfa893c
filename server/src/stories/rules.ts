import { z } from 'zod';
import { contentFields } from '../content/forms';
import { storyKind } from './kind';

/* What the story screens send, checked in the order the form asks. */

const fields = contentFields(storyKind);

export const storyPage = fields.page;

export const storyDetailsForm = z.object({
  alumni_login_id: z.string(),
  school_id: z.string(),
  story_id: fields.id,
  // Always 1 from the app, and not read: the details are the same whatever it says.
  status: z.string().optional(),
});

export const storyLikeForm = z.object({
  alumni_login_id: z.string(),
  story_id: fields.id,
  status: fields.likeStatus,
});

export const deleteStoryForm = z.object({
  alumni_login_id: z.string(),
  story_id: fields.id,
});

/**
 * The spread comes last, so a key of the same name in fields.texts would replace one declared
 * above it.
 */
export const addStoryForm = z.object({
  alumni_login_id: z.string(),
  school_id: z.string(),
  ...fields.texts,
});

export const storyLabels = { story_id: 'story', status: 'like status' };
export const storyTextLabels = fields.textLabels;

// What the report form says before anything is sent, and the texts of its alerts.

export const CONFIRM_TITLE = 'Report Post';
export const CONFIRM_MESSAGE = 'Are you sure you want report this post as having abusive content?';
export const THANKS_TITLE = 'Thank you for your report';
export const THANKS_MESSAGE =
  'Our team will investigate this post based on your report. If any abusive content is found, this post will be removed from public view and reported to the relevant authorities.';

/**
 * The first thing missing from the form, title before description, or null when both are
 * filled. Only the empty text is missing: blanks count as filled (the service judges them).
 */
export function reportProblem(title: string, description: string): string | null {
  if (title === '') return 'Please enter title...';
  if (description === '') return 'Please enter description';
  return null;
}

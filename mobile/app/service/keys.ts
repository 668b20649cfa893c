// Every key the app keeps in its persistent store; all values are text.
export const Keys = {
  isLoggedIn: 'is_logged_in',
  userId: 'user_id',
  schoolId: 'school_id',
  gcmId: 'gcm_id',
  storyObject: 'story_object',
  blogObject: 'blog_object',
  eventObject: 'event_object',
  jobObject: 'job_object',
  pos: 'pos',
  inMessages: 'inMessages',
} as const;

/** The bearer token, kept apart from the rest in the secure store. */
export const TOKEN_KEY = 'auth_token';

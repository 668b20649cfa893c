// The story endpoints as the screens call them: the ids come from the store, the rest from
// the screen.

import { PAGE_SIZE, pageReply } from '../../app/feeds/pagingRules';
import { postForm } from '../../app/service/request';
import { SessionStore } from '../../app/service/session';

/** One page of the school's published stories, from `offset`. */
export async function loadStories(offset: number) {
  const [[, userId], [, schoolId]] = await SessionStore.getUserData();
  const result = await postForm('storiesUrl', {
    alumni_login_id: userId,
    school_id: schoolId,
    from: offset,
    to: PAGE_SIZE,
  });
  return pageReply(result, (reply) => reply.alumni_story);
}

/** One page of the member's own stories, in any state, from `offset`. */
export async function loadMyStories(offset: number) {
  const [[, userId], [, schoolId]] = await SessionStore.getUserData();
  const result = await postForm('myStoriesUrl', {
    alumni_login_id: userId,
    school_id: schoolId,
    from: offset,
    to: PAGE_SIZE,
  });
  return pageReply(result, (reply) => reply.my_story);
}

/** Like (1), dislike (2) or take either back (0). */
export async function sendStoryLike(storyId: string, status: 0 | 1 | 2) {
  return postForm('likeStoryUrl', {
    alumni_login_id: await SessionStore.getUserId(),
    story_id: storyId,
    status,
  });
}

/** Deletes one of the member's own stories (one not published). */
export async function deleteOwnStory(storyId: string) {
  return postForm('deleteStoryUrl', {
    alumni_login_id: await SessionStore.getUserId(),
    story_id: storyId,
  });
}

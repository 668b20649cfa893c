// The job endpoints as the screens call them: the ids come from the store, the rest from the
// screen. The feed and the details share one endpoint and the like another, each in the form
// of its caller.

import { pageReply } from '../../app/feeds/pagingRules';
import { postForm } from '../../app/service/request';
import { SessionStore } from '../../app/service/session';
import { companyFields, type JobDraft } from './jobRules';

/** One page of the school's published posts, from `offset` (sent as `index`). */
export async function loadJobs(offset: number) {
  const [[, userId], [, schoolId]] = await SessionStore.getUserData();
  const result = await postForm('jobsUrl', 'feed', {
    member_id: userId,
    school_id: schoolId,
    index: offset,
  });
  return pageReply(result, (reply) => reply.data);
}

/** One post, as the member may see it: none while the member's own awaits approval. */
export function loadJob(userId: string, schoolId: string, jobId: string) {
  return postForm('jobsUrl', 'post', {
    member_id: userId,
    school_id: schoolId,
    post_id: jobId,
    index: 0,
  });
}

/**
 * Turns the member's like of a post on or off. The feed sends `index` 0 as a fourth field;
 * the details screen and the own list do not.
 */
export async function toggleJobLike(postId: string, from: 'feed' | 'post') {
  const [[, userId], [, schoolId]] = await SessionStore.getUserData();
  const values = { member_id: userId, post_id: postId, school_id: schoolId };
  return from === 'feed'
    ? postForm('likeJobUrl', 'feed', { ...values, index: 0 })
    : postForm('likeJobUrl', 'post', values);
}

/** Every own post in any state, in one reply (`index` is always 0). */
export async function loadMyPosts() {
  const [[, userId], [, schoolId]] = await SessionStore.getUserData();
  return postForm('myPostsUrl', { member_id: userId, school_id: schoolId, index: 0 });
}

/** Deletes one of the member's own posts that is not yet published. */
export async function deleteOwnPost(postId: string) {
  const [[, userId], [, schoolId]] = await SessionStore.getUserData();
  return postForm('deletePostUrl', { member_id: userId, post_id: postId, school_id: schoolId });
}

/** The companies the service knows, for the form's choice. */
export const loadCompanies = () => postForm('companyListUrl');

/** Sends a new post; `interviewDateTime` is "YYYY-MM-DD HH:mm". */
export async function addPost(draft: JobDraft, interviewDateTime: string) {
  const [[, userId], [, schoolId]] = await SessionStore.getUserData();
  return postForm('addPostUrl', {
    school_id: schoolId,
    member_id: userId,
    post_type: 1,
    title: draft.jobTitle,
    long_desc: draft.desc,
    ...companyFields(draft),
    role: draft.role,
    no_of_position: draft.vacancies,
    salary_start_range: draft.salaryStart,
    salary_end_range: draft.salaryEnd,
    // The name, not its id.
    job_type: draft.type,
    address: draft.address,
    interview_datetime: interviewDateTime,
    min_exp: draft.minExp,
    max_exp: draft.maxExp,
    location_url: draft.location,
  });
}

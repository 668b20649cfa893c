// The blog endpoints as the screens call them: the ids come from the store, the rest from the
// screen.

import { PAGE_SIZE, pageReply } from '../../app/feeds/pagingRules';
import { postForm } from '../../app/service/request';
import { SessionStore } from '../../app/service/session';

/** One page of the school's published blogs, from `offset`. */
export async function loadBlogs(offset: number) {
  const [[, userId], [, schoolId]] = await SessionStore.getUserData();
  const result = await postForm('blogsUrl', {
    alumni_login_id: userId,
    school_id: schoolId,
    from: offset,
    to: PAGE_SIZE,
  });
  return pageReply(result, (reply) => reply.blogs);
}

/** One page of the member's own blogs, in any state, from `offset`. */
export async function loadMyBlogs(offset: number) {
  const [[, userId], [, schoolId]] = await SessionStore.getUserData();
  const result = await postForm('myBlogsUrl', {
    alumni_login_id: userId,
    school_id: schoolId,
    from: offset,
    to: PAGE_SIZE,
  });
  return pageReply(result, (reply) => reply.my_blog);
}

/** Like (1), dislike (2) or take either back (0). */
export async function sendBlogLike(blogId: string, status: 0 | 1 | 2) {
  return postForm('likeBlogUrl', {
    alumni_login_id: await SessionStore.getUserId(),
    blog_id: blogId,
    status,
  });
}

/** Deletes one of the member's own blogs that is not yet published. */
export async function deleteOwnBlog(blogId: string) {
  return postForm('deleteBlogUrl', {
    alumni_login_id: await SessionStore.getUserId(),
    blog_id: blogId,
  });
}

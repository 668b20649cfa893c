import { postForm } from '../../app/service/request';
import { SessionStore } from '../../app/service/session';

/**
 * Follows or unfollows: the service switches the relation between the signed-in member and
 * `followId`. The screens learn the new state only by reloading their list.
 */
export async function sendFollow(followId: string) {
  return postForm('followUrl', { member_id: await SessionStore.getUserId(), follow_id: followId });
}

/** One of the lists asked for by the signed-in member's id alone. */
export async function sendOwnList(
  key: 'getMembersUrl' | 'followersUrl' | 'followingUrl' | 'batchmatesUrl',
) {
  return postForm(key, { userid: await SessionStore.getUserId() });
}

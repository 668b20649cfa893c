import { postForm, type RequestResult } from '../../app/service/request';
import { SessionStore } from '../../app/service/session';

/**
 * Follows or unfollows: the service switches the relation between the signed-in member and
 * `followId`. The screens learn the new state only by reloading their list.
 */
export async function sendFollow(followId: string | null | undefined) {
  return postForm('followUrl', { member_id: await SessionStore.getUserId(), follow_id: followId });
}

/** The lists asked for by the signed-in member's id alone. */
export type OwnListKey = 'getMembersUrl' | 'followersUrl' | 'followingUrl' | 'batchmatesUrl';

/** One of the lists asked for by the signed-in member's id alone. */
export function sendOwnList<K extends OwnListKey>(key: K): Promise<RequestResult<K>>;
export async function sendOwnList(key: OwnListKey): Promise<RequestResult<OwnListKey>> {
  return postForm(key, { userid: await SessionStore.getUserId() });
}

/** The companies the service knows, for the company filter. */
export const loadCompanies = () => postForm('companyListUrl');

/** The members whose entry at `companyName` is their current job. */
export async function loadCompanyMembers(companyName: string) {
  return postForm('memberFilterUrl', {
    userid: await SessionStore.getUserId(),
    search: companyName,
    // Only members whose entry at this company is their current job.
    current_company: '1',
  });
}

/** Another member's profile, as the signed-in member may see it. */
export const loadProfile = (memberId: string) => postForm('memberProfileUrl', { userid: memberId });

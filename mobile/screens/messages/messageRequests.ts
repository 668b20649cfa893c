// The message endpoints as the screens call them: the signed-in member's ids come from the
// store (the thread's own id from its params), the rest from the screen.

import { postForm } from '../../app/service/request';
import { SessionStore } from '../../app/service/session';
import { THREAD_PAGE } from './messageRules';

/**
 * Every conversation of the member, one per other member. The service sends them all in one
 * reply, whatever `to` says: the list is never paged on.
 */
export async function loadConversations() {
  const [[, userId], [, schoolId]] = await SessionStore.getUserData();
  return postForm('chatHistoryUrl', { member_id: userId, school_id: schoolId, from: 0, to: 10 });
}

/** The school id as the store holds it, read for each request. */
async function storedSchoolId(): Promise<string | null> {
  const [, [, schoolId]] = await SessionStore.getUserData();
  return schoolId;
}

/** The two members of a thread, as its params name them. */
export interface ThreadMembers {
  /** The own id the thread was opened with; none when a link left it out. */
  fromMember: string | null;
  toMember: string;
}

/** One page of the thread, newest first: `start` messages back from the newest. */
export async function loadThread({ fromMember, toMember }: ThreadMembers, start = 0) {
  return postForm('messagesUrl', {
    member_id: fromMember,
    to_member_id: toMember,
    school_id: await storedSchoolId(),
    start,
    end: THREAD_PAGE,
  });
}

/** Tells the service the member was shown the thread up to the message `messageId`. */
export async function markThreadRead({ fromMember, toMember }: ThreadMembers, messageId: string) {
  return postForm('markReadUrl', {
    member_id: fromMember,
    to_member_id: toMember,
    school_id: await storedSchoolId(),
    message_id: messageId,
  });
}

/** Sends one message of the thread as typed. */
export async function sendMessage({ fromMember, toMember }: ThreadMembers, message: string) {
  return postForm('sendMessageUrl', {
    member_id: fromMember,
    to_member_id: toMember,
    school_id: await storedSchoolId(),
    message,
  });
}

/** The school's directory, to pick the member of a new conversation from. */
export async function loadDirectory() {
  return postForm('getMembersUrl', { userid: await SessionStore.getUserId() });
}

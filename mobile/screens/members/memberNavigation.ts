import type { GoToNavigation } from '../../app/navigation/actions';
import { openRoute } from '../../app/navigation/openRoute';
import { isRegistered } from '../../app/navigation/registered';
import { conversationPic } from '../../app/memberPicture';
import { SessionStore } from '../../app/service/session';
import { textOf } from '../../app/textOf';

export function openProfile(navigation: GoToNavigation, memberId: unknown): void {
  openRoute(navigation, 'MemberProfile', { member_id: textOf(memberId) });
}

/** The member a conversation is opened with, as a list record names them. */
export interface ConversationPartner {
  id: unknown;
  name: unknown;
  picture: unknown;
}

/**
 * Opens the conversation with a member. The own id is read when the icon is tapped, so a
 * conversation always names the member signed in now.
 */
export async function openConversation(
  navigation: GoToNavigation,
  partner: ConversationPartner,
): Promise<void> {
  if (!isRegistered('Messages')) return;
  const fromMember = await SessionStore.getUserId();
  openRoute(navigation, 'Messages', {
    from_member: fromMember,
    to_member: textOf(partner.id),
    member_name: textOf(partner.name),
    member_pic: conversationPic(partner.picture),
  });
}

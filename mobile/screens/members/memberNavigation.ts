import { goHome, goTo, type GoToNavigation, type Params } from '../../app/navigation/actions';
import { isRegistered } from '../../app/navigation/registered';
import type { RouteName } from '../../app/navigation/routes';
import { SessionStore } from '../../app/service/session';
import type { BottomNavBarProps } from '../../app/widgets';
import { conversationPic } from './memberPicture';
import { textOf } from './memberRules';

/** Opens a route the app's way; a route whose screen has not been built yet does nothing. */
export function openRoute(navigation: GoToNavigation, route: RouteName, params?: Params): void {
  if (isRegistered(route)) goTo(navigation, route, params);
}

/** The bottom bar as every inner screen wires it. */
export function bottomNavActions(navigation: GoToNavigation): BottomNavBarProps {
  return {
    onHome: () => goHome(navigation),
    onNotification: () => openRoute(navigation, 'Notifications'),
    onProfile: () => openRoute(navigation, 'MyProfile'),
    onMessage: () => openRoute(navigation, 'ChatHistory'),
  };
}

export function openProfile(navigation: GoToNavigation, memberId: unknown): void {
  openRoute(navigation, 'MemberProfile', { member_id: memberId ?? '' });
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
    to_member: partner.id,
    member_name: textOf(partner.name),
    member_pic: conversationPic(partner.picture),
  });
}

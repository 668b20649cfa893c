import type { GoToNavigation } from '../navigation/actions';
import { openRoute } from '../navigation/openRoute';
import { textOf } from '../textOf';

/** Opens the profile of a post's author; nothing for a record that does not name them. */
export function openAuthor(navigation: GoToNavigation, record: { posted_by_id?: unknown }): void {
  const memberId = textOf(record.posted_by_id);
  if (memberId !== '') openRoute(navigation, 'MemberProfile', { member_id: memberId });
}

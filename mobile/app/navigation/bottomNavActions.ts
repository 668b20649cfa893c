/*
 * Builds the bottom bar's four handlers around one navigation object; three go through
 * `openRoute`, so pressing one whose screen is not registered does nothing.
 */
import type { BottomNavBarProps } from '../widgets';
import { goHome, type GoToNavigation } from './actions';
import { openRoute } from './openRoute';

/** The bottom bar as every inner screen wires it. */
export function bottomNavActions(navigation: GoToNavigation): BottomNavBarProps {
  return {
    onHome: () => goHome(navigation),
    onNotification: () => openRoute(navigation, 'Notifications'),
    onProfile: () => openRoute(navigation, 'MyProfile'),
    onMessage: () => openRoute(navigation, 'ChatHistory'),
  };
}

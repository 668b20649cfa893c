import { goTo, type GoToNavigation, type Params } from './actions';
import { isRegistered } from './registered';
import type { RouteName } from './routes';

/** Opens a route the app's way; a route whose screen has not been built yet does nothing. */
export function openRoute(navigation: GoToNavigation, route: RouteName, params?: Params): void {
  if (isRegistered(route)) goTo(navigation, route, params);
}

import { goTo, type GoToNavigation } from './actions';
import { isRegistered } from './registered';
import type { ParamArgs, RouteName } from './routes';

/** Opens a route the app's way; a route whose screen has not been built yet does nothing. */
export function openRoute<R extends RouteName>(
  navigation: GoToNavigation,
  route: R,
  ...params: ParamArgs<R>
): void {
  if (isRegistered(route)) goTo(navigation, route, ...params);
}

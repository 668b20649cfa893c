import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { currentBranch, setBranch, type Branch } from './branch';
import {
  firstRoute,
  routeInfo,
  type ParamArgs,
  type RouteName,
  type RouteParamList,
} from './routes';

/** What the stack gives the screen of route `R`: its navigation and its typed route. */
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RouteParamList, R>;

/** The navigation object every stack screen receives. */
export type StackNavigation = NativeStackNavigationProp<RouteParamList>;

/** The parts of a stack navigation that goTo/goHome use (any screen's `navigation`). */
export interface GoToNavigation {
  getState(): { index: number; routes: readonly { name: string }[] };
  popTo(name: string, params?: object, options?: { merge?: boolean }): void;
  push(name: string, params?: object): void;
  popToTop(): void;
}

/**
 * Opens a route the way the whole app expects: a route already in the current stack is
 * returned to (the screens above it close, given params are merged into its own), any other
 * route is opened on top, and a route of the other branch switches to that branch.
 */
export function goTo<R extends RouteName>(
  navigation: GoToNavigation,
  route: R,
  ...[params]: ParamArgs<R>
): void {
  const info = routeInfo(route);
  if (!info) throw new Error(`Unknown route ${route}`);
  if (info.branch !== currentBranch()) {
    setBranch(info.branch, { route, params });
    return;
  }
  const inStack = navigation.getState().routes.some((entry) => entry.name === route);
  if (inStack) navigation.popTo(route, params, { merge: true });
  else navigation.push(route, params);
}

/** A navigation that can also step back (any stack screen's `navigation`). */
export interface BackNavigation extends GoToNavigation {
  canGoBack(): boolean;
  goBack(): void;
}

/** Back to the screen before this one; on the first screen of a stack, nothing happens. */
export function goBack(navigation: BackNavigation): void {
  if (navigation.canGoBack()) navigation.goBack();
}

/** Back to the first route of the current stack. */
export function goHome(navigation: GoToNavigation): void {
  const state = navigation.getState();
  if (state.index > 0) navigation.popToTop();
}

/**
 * Makes another branch of the root switch active (or starts the active one afresh). The
 * screens of the branch left are discarded. The branch opens at its first route, with
 * `initialRoute` above it when given.
 */
export function switchTo<R extends RouteName>(
  branch: Exclude<Branch, 'AuthLoading'>,
  initialRoute?: R,
  ...[params]: ParamArgs<R>
): void {
  const route: RouteName = initialRoute ?? firstRoute[branch];
  const info = routeInfo(route);
  if (!info || info.branch !== branch) throw new Error(`${route} is not a route of ${branch}`);
  setBranch(branch, { route, params });
}

import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { currentBranch, setBranch, type Branch } from './branch';
import { firstRoute, routeInfo, type RouteName } from './routes';

/** The navigation object every stack screen receives. */
export type StackNavigation = NativeStackNavigationProp<ParamListBase>;

/** The parts of a stack navigation that goTo/goHome use (any screen's `navigation`). */
export interface GoToNavigation {
  getState(): { index: number; routes: readonly { name: string }[] };
  popTo(name: string, params?: object, options?: { merge?: boolean }): void;
  push(name: string, params?: object): void;
  popToTop(): void;
}

export type Params = Record<string, unknown>;

/**
 * Opens a route the way the whole app expects: a route already in the current stack is
 * returned to (the screens above it close, given params are merged into its own), any other
 * route is opened on top, and a route of the other branch switches to that branch.
 */
export function goTo(navigation: GoToNavigation, route: RouteName, params?: Params): void {
  const info = routeInfo(route);
  if (!info) throw new Error(`Unknown route ${route}`);
  if (info.branch !== currentBranch()) {
    switchTo(info.branch, route, params);
    return;
  }
  const inStack = navigation.getState().routes.some((entry) => entry.name === route);
  if (inStack) navigation.popTo(route, params, { merge: true });
  else navigation.push(route, params);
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
export function switchTo(
  branch: Exclude<Branch, 'AuthLoading'>,
  initialRoute?: RouteName,
  params?: Params,
): void {
  const route = initialRoute ?? firstRoute[branch];
  const info = routeInfo(route);
  if (!info || info.branch !== branch) throw new Error(`${route} is not a route of ${branch}`);
  setBranch(branch, { route, params });
}

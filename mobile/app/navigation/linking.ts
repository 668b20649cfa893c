import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type ParamListBase,
  type PathConfigMap,
} from '@react-navigation/native';
import type { Branch, BranchEntry } from './branch';
import { firstRoute, routeTable, type RouteName } from './routes';

// URLs of the routes: /app/<path> on the web, pellory://<path> on the phone. A link may open
// a signed-out screen directly (the registration e-mail links to /app/otp?id=…); any other
// address starts at the splash gate, which decides between Login and Home as on every start.
// The address of a signed-in screen (a page reloaded there) goes to the gate with that screen
// as its entry: the gate opens it instead of Home when a session is stored.

type Registered = (route: RouteName) => boolean;

export interface LinkTarget {
  branch: Branch;
  /** The route to open: on `Auth` at once; on the gate, after it, for a signed-in member. */
  entry?: BranchEntry;
}

const GATE: LinkTarget = { branch: 'AuthLoading' };

/** The screens part of the linking config, for the routes that have a screen. */
export function linkingScreens(isRegistered: Registered): PathConfigMap<ParamListBase> {
  const branchScreens = (branch: 'Auth' | 'AppNavigator') => {
    const screens: Record<string, string> = {};
    for (const route of routeTable) {
      if (route.branch === branch && isRegistered(route.name)) screens[route.name] = route.path;
    }
    const first = firstRoute[branch];
    return {
      ...(isRegistered(first) ? { initialRouteName: first } : {}),
      screens,
    };
  };
  return {
    AuthLoading: '',
    Auth: branchScreens('Auth'),
    AppNavigator: branchScreens('AppNavigator'),
  } as PathConfigMap<ParamListBase>;
}

/** Removes the web build's base ("/app") from a browser path. */
export function stripBase(path: string, base: string): string {
  if (base === '' || base === '/') return path;
  if (path === base) return '/';
  return path.startsWith(`${base}/`) || path.startsWith(`${base}?`)
    ? path.slice(base.length)
    : path;
}

/**
 * The path and query of a link the phone is opened with, as the route table's paths read:
 * `pellory://otp?id=4` (where URL parsers take "otp" for the host), `pellory:///otp?id=4`, the
 * service's https address of the web app's screen (`https://…/app/otp?id=4`, given as
 * `webBase`, the web app's address), and the development client's `exp://…/--/otp?id=4`.
 * Anything else reads as "/", the gate.
 */
export function phoneLinkPath(url: string, webBase: string): string {
  const parts = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?/i.exec(url.trim());
  if (!parts) return '/';
  const [, scheme, host, rawPath, query = ''] = parts;
  const lower = scheme.toLowerCase();
  let path: string;
  if (lower === 'https' || lower === 'http') {
    const origin = `${lower}://${host.toLowerCase()}`;
    const base = webBase.replace(/\/+$/, '');
    if (!base.toLowerCase().startsWith(`${origin}/`) && base.toLowerCase() !== origin) return '/';
    const basePath = base.slice(origin.length);
    const stripped = stripBase(rawPath || '/', basePath);
    if (stripped === rawPath && basePath !== '') return '/';
    path = stripped;
  } else if (rawPath.includes('/--/')) {
    path = rawPath.slice(rawPath.indexOf('/--/') + 3);
  } else {
    path = host ? `/${host}${rawPath}` : rawPath || '/';
  }
  return `${path.replace(/^\/*/, '/')}${query}`;
}

/** Where a link leads: a signed-out route directly, anything else to the gate. */
export function linkTarget(path: string, isRegistered: Registered): LinkTarget {
  let state: ReturnType<typeof defaultStateFromPath>;
  try {
    state = defaultStateFromPath(path, { screens: linkingScreens(isRegistered) });
  } catch {
    return GATE;
  }
  const top = state?.routes[state.routes.length - 1];
  if (!top || (top.name !== 'Auth' && top.name !== 'AppNavigator') || !top.state) return GATE;
  const focused = top.state.routes[top.state.routes.length - 1];
  if (!focused || !isRegistered(focused.name as RouteName)) return GATE;
  const entry = { route: focused.name, params: focused.params };
  return top.name === 'Auth' ? { branch: 'Auth', entry } : { branch: 'AuthLoading', entry };
}

/** The navigation state the root starts in for a target (the gate, or a signed-out stack). */
export function targetState(target: LinkTarget, isRegistered: Registered) {
  if (target.branch !== 'Auth' || !target.entry) return { routes: [{ name: 'AuthLoading' }] };
  return {
    routes: [{ name: 'Auth', state: branchStackState('Auth', target.entry, isRegistered) }],
  };
}

/** A branch's stack at start: its first route, with the entry route above it when different. */
export function branchStackState(
  branch: 'Auth' | 'AppNavigator',
  entry: BranchEntry | undefined,
  isRegistered: Registered,
) {
  const first = firstRoute[branch];
  const routes: { name: string; params?: object }[] = [];
  if (isRegistered(first)) routes.push({ name: first });
  if (entry && entry.route !== first && isRegistered(entry.route as RouteName)) {
    routes.push({ name: entry.route, params: entry.params });
  } else if (entry?.params && routes.length > 0) {
    routes[0] = { name: first, params: entry.params };
  }
  return { index: Math.max(routes.length - 1, 0), routes };
}

export function buildLinking(options: {
  prefixes: string[];
  /** The web build's base path ("/app"), or "" on the phone. */
  base: string;
  isRegistered: Registered;
  /** Links that arrive while the app runs (phone only). */
  subscribe?: LinkingOptions<ParamListBase>['subscribe'];
}): LinkingOptions<ParamListBase> {
  const { base, isRegistered } = options;
  const screens = linkingScreens(isRegistered);
  return {
    prefixes: options.prefixes,
    config: { screens },
    getStateFromPath: (path) =>
      targetState(linkTarget(stripBase(path, base), isRegistered), isRegistered),
    getPathFromState: (state, config) => {
      const path = defaultPathFromState(state, config);
      return base === '' ? path : `${base}${path === '/' ? '/' : path}`;
    },
    subscribe: options.subscribe,
  };
}

import * as Linking from 'expo-linking';
import { Platform } from 'react-native';
import { currentBranch, setBranch } from './branch';
import { buildLinking, linkTarget, stripBase, type LinkTarget } from './linking';
import { isRegistered } from './registered';

// The web build lives under /app/ (app.json's experiments.baseUrl); the phone uses the
// pellory:// scheme.
const WEB_BASE = '/app';
const base = Platform.OS === 'web' ? WEB_BASE : '';

/** The path and query of a link, as the route table's paths read. */
function linkPath(url: string): string {
  if (Platform.OS === 'web') return stripBase(url, WEB_BASE);
  const { path, queryParams } = Linking.parse(url);
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(queryParams ?? {})) {
    if (typeof value === 'string') query.append(name, value);
  }
  const search = query.toString();
  return `/${path ?? ''}${search ? `?${search}` : ''}`;
}

/** Where the app opens at start. */
export async function initialTarget(): Promise<LinkTarget> {
  if (Platform.OS === 'web') {
    const { pathname, search } = window.location;
    return linkTarget(stripBase(pathname + search, WEB_BASE), isRegistered);
  }
  const url = await Linking.getInitialURL();
  return url ? linkTarget(linkPath(url), isRegistered) : { branch: 'AuthLoading' };
}

/**
 * A link that arrives while the app runs: a signed-out screen opens (above Login) unless a
 * member is signed in; other links change nothing.
 */
function followLink(url: string): void {
  const target = linkTarget(linkPath(url), isRegistered);
  if (target.branch === 'Auth' && target.entry && currentBranch() !== 'AppNavigator') {
    // The entry is a signed-out route of the table, with the link's texts as its params.
    setBranch('Auth', target.entry);
  }
}

export const appLinking = buildLinking({
  prefixes: ['pellory://', Linking.createURL('/')],
  base,
  isRegistered,
  subscribe: () => {
    const subscription = Linking.addEventListener('url', ({ url }) => followLink(url));
    return () => subscription.remove();
  },
});

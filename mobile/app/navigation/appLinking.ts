import * as Linking from 'expo-linking';
import { Platform } from 'react-native';
import { currentBranch, setBranch } from './branch';
import { baseUrl } from '../service/config';
import { isRegistered } from './screens';
import { buildLinking, linkTarget, phoneLinkPath, stripBase, type LinkTarget } from './linking';

// The web build lives under /app/ (app.config.ts's experiments.baseUrl); the phone uses the
// pellory:// scheme.
const WEB_BASE = '/app';
const base = Platform.OS === 'web' ? WEB_BASE : '';

/** The web app's address at the service, whose https links the phone app also opens. */
const webAppAddress = `${baseUrl}app`;

/** The path and query of a link, as the route table's paths read. */
function linkPath(url: string): string {
  if (Platform.OS === 'web') return stripBase(url, WEB_BASE);
  return phoneLinkPath(url, webAppAddress);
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
  prefixes: ['pellory://', Linking.createURL('/'), ...(baseUrl ? [`${webAppAddress}/`] : [])],
  base,
  isRegistered,
  subscribe: () => {
    const subscription = Linking.addEventListener('url', ({ url }) => followLink(url));
    return () => subscription.remove();
  },
});

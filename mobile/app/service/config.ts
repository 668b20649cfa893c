import Constants from 'expo-constants';
import { Platform } from 'react-native';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** What a phone build without a usable service address says in its log and on its screen. */
export const MISSING_BASE_URL =
  'This build has no service address: build it with EXPO_PUBLIC_BASE_URL set to an https://…/ address.';

/**
 * The address a phone build talks to: an https address, ending in "/" (added when missing), or
 * null when the build was made without one. A phone cannot fall back to a page's origin, and a
 * relative or plain-http address would fail every request without saying why.
 */
export function phoneBaseUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.search || url.hash) return null;
  return withSlash(url.href);
}

/**
 * The service's base URL, always ending in "/". The web build, served by the service itself,
 * takes EXPO_PUBLIC_BASE_URL when set and else the page's own origin. A phone build reads the
 * address its app config carried (`extra.baseUrl`), which the native build embeds, rather than
 * the bundler's inlined copy, which a warm cache can keep from an earlier build; without one
 * it is "" and `baseUrlProblem` says why.
 */
export function resolveBaseUrl(
  fromEnv: string | undefined = process.env.EXPO_PUBLIC_BASE_URL,
  origin: string | undefined = typeof window !== 'undefined' && window.location
    ? window.location.origin
    : undefined,
  phone: { platform: string; extra: unknown } = {
    platform: Platform.OS,
    extra: Constants.expoConfig?.extra?.baseUrl,
  },
): string {
  if (phone.platform !== 'web') return phoneBaseUrl(phone.extra) ?? '';
  if (fromEnv && fromEnv.trim() !== '') return withSlash(fromEnv.trim());
  if (origin) return withSlash(origin);
  return '/';
}

export const baseUrl = resolveBaseUrl();

/** Why the app cannot start (a phone build without a service address), or null. */
export const baseUrlProblem: string | null = baseUrl === '' ? MISSING_BASE_URL : null;

/** `baseUrl` + a relative path from the table or a reply. */
export function serviceUrl(path: string): string {
  return baseUrl + path.replace(/^\/+/, '');
}

/** The platform's name as requests that carry it send it: "android" or "ios" (web: "web"). */
export const deviceSource: string = Platform.OS.toLowerCase();

import { Platform } from 'react-native';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * The service's base URL, always ending in "/". Set at build time by EXPO_PUBLIC_BASE_URL;
 * the web build, served by the service itself, falls back to the page's own origin.
 */
export function resolveBaseUrl(
  fromEnv: string | undefined = process.env.EXPO_PUBLIC_BASE_URL,
  origin: string | undefined = typeof window !== 'undefined' && window.location
    ? window.location.origin
    : undefined,
): string {
  if (fromEnv && fromEnv.trim() !== '') return withSlash(fromEnv.trim());
  if (origin) return withSlash(origin);
  return '/';
}

export const baseUrl = resolveBaseUrl();

/** `baseUrl` + a relative path from the table or a reply. */
export function serviceUrl(path: string): string {
  return baseUrl + path.replace(/^\/+/, '');
}

/** The platform's name as requests that carry it send it: "android" or "ios" (web: "web"). */
export const deviceSource: string = Platform.OS.toLowerCase();

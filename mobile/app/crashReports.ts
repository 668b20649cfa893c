import Constants from 'expo-constants';
import { Platform } from 'react-native';

// What happens to an error nothing else caught: it is logged and, when the build names a
// crash-report address (EXPO_PUBLIC_CRASH_REPORT_URL; the vendor behind it is the team's
// choice), posted there as JSON. Source maps of the release bundles read its stack.

export interface CrashReport {
  message: string;
  stack: string;
  /** "render" (caught by the root boundary) or "fatal" / "error" (the global handler). */
  kind: string;
  platform: string;
  version: string;
}

export function crashReport(error: unknown, kind: string): CrashReport {
  const err = error instanceof Error ? error : new Error(String(error));
  return {
    message: err.message,
    stack: err.stack ?? '',
    kind,
    platform: Platform.OS,
    version: Constants.expoConfig?.version ?? '',
  };
}

type Post = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => unknown;

export function reportCrash(
  error: unknown,
  kind: string,
  url: string | undefined = process.env.EXPO_PUBLIC_CRASH_REPORT_URL,
  log: (...args: unknown[]) => void = console.error,
  post: Post = fetch,
): void {
  const report = crashReport(error, kind);
  log(`Pellory ${kind} error:`, report.message, report.stack);
  if (!url) return;
  try {
    Promise.resolve(
      post(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(report),
      }),
    ).catch(() => undefined);
  } catch {
    // A report that cannot be sent must not become a second crash.
  }
}

interface GlobalErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/**
 * Logs (and reports) every uncaught error before React Native's own handler runs, which shows
 * the red screen in development and ends the process on a fatal error in a release build.
 */
export function installGlobalErrorHandler(
  utils: GlobalErrorUtils | undefined = (globalThis as { ErrorUtils?: GlobalErrorUtils })
    .ErrorUtils,
): void {
  if (!utils) return;
  const previous = utils.getGlobalHandler();
  utils.setGlobalHandler((error, isFatal) => {
    reportCrash(error, isFatal ? 'fatal' : 'error');
    previous(error, isFatal);
  });
}

import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { switchTo } from '../../app/navigation/actions';
import { branchState } from '../../app/navigation/branch';
import { navigationRef } from '../../app/navigation/ref';
import { RootNavigator } from '../../app/navigation/RootNavigator';
import type { RouteName } from '../../app/navigation/routes';
import { baseUrl } from '../../app/service/config';

// The real navigators and request layer; only the network (fetch) and the phone's alert
// dialog are stood in for, so a test sees exactly what leaves the app and what is shown.

export type Sent = { path: string; fields: [string, string][]; body: string; headers: unknown };

export const fetchMock = jest.fn();

/** Queues the service's next answer (a JSON object or a raw body). */
export function answer(body: object | string): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  fetchMock.mockResolvedValueOnce({ status: 200, text: async () => text });
}

/** The next request fails on the way (no connection). */
export function failNext(): void {
  fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
}

/** Every request sent so far, with its form fields in the order they went out. */
export function sent(): Sent[] {
  return fetchMock.mock.calls.map(([url, init]: [string, RequestInit]) => {
    const body = typeof init.body === 'string' ? init.body : '';
    return {
      path: url.startsWith(baseUrl) ? url.slice(baseUrl.length) : url,
      body,
      fields: [...new URLSearchParams(body).entries()],
      headers: init.headers,
    };
  });
}

export const sentTo = (path: string) => sent().filter((request) => request.path === path);

export type ShownAlert = { title: string; message?: string; buttons: string[] };

export const alertSpy = jest.spyOn(Alert, 'alert');

/** The alerts shown so far: a plain alert is its one text with OK. */
export function alerts(): ShownAlert[] {
  return alertSpy.mock.calls.map(([title, message, buttons]) => ({
    title,
    ...(message === undefined ? {} : { message }),
    buttons: (buttons ?? []).map((button) => button.text ?? ''),
  }));
}

/** Presses a button of the last alert shown. */
export async function pressAlertButton(text: string): Promise<void> {
  const call = alertSpy.mock.calls[alertSpy.mock.calls.length - 1];
  const button = call?.[2]?.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`No alert button ${text}`);
  await act(async () => {
    button.onPress?.();
  });
}

/** Lets pending replies, store writes and renders run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
  await act(async () => {});
}

export function resetBoundary(): void {
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockReset();
  // A request nobody answered fails on the way, as without a connection.
  fetchMock.mockImplementation(() => Promise.reject(new TypeError('Network request failed')));
  alertSpy.mockReset();
  alertSpy.mockImplementation(() => undefined);
}

export async function resetStore(pairs: [string, string][] = []): Promise<void> {
  await AsyncStorage.clear();
  if (pairs.length > 0) await AsyncStorage.multiSet(pairs);
}

/** Starts the app with a branch open at `route` (above the branch's first route). */
export async function openApp(
  branch: 'Auth' | 'AppNavigator',
  route?: RouteName,
  params?: Record<string, unknown>,
) {
  switchTo(branch, route, params);
  const result = render(
    <NavigationContainer ref={navigationRef}>
      <RootNavigator />
    </NavigationContainer>,
  );
  await settle();
  return result;
}

/** The route shown now, and the branch it belongs to. */
export function shownRoute(): { branch: string; route: string | undefined } {
  return { branch: branchState().branch, route: navigationRef.getCurrentRoute()?.name };
}

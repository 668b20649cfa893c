import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Alert, Pressable, Text, View } from 'react-native';
import { setBranch } from '../../app/navigation/branch';
import { navigationRef } from '../../app/navigation/ref';
import { RootNavigator } from '../../app/navigation/RootNavigator';
import type { RouteName } from '../../app/navigation/routes';
import { screens, type ScreenComponent } from '../../app/navigation/screens';
import { baseUrl } from '../../app/service/config';
import { Keys } from '../../app/service/keys';

// Screens under test run in the app's real navigators; only the service is faked, at fetch.

export const OWN_ID = '41';

/** One request as the service received it. */
export interface Sent {
  path: string;
  body: string;
  fields: Record<string, string>;
}

/** What the fake service does for a request: a reply object, a raw body, or a network error. */
export type Answer = object | string | Error;
type Handler = (request: Sent) => Answer | Promise<Answer>;

export const sent: Sent[] = [];
let handler: Handler = () => new Error('no answer set');

/** Replies by path (without "memberAPI/" etc.); a function gets the request. */
export function answer(table: Record<string, Answer | Handler>): void {
  handler = (request) => {
    const name = request.path.split('/').pop() ?? '';
    const entry = table[name];
    if (entry === undefined) return new Error(`unexpected request ${request.path}`);
    return typeof entry === 'function' ? (entry as Handler)(request) : entry;
  };
}

export function requests(name: string): Sent[] {
  return sent.filter((request) => request.path.endsWith(`/${name}`));
}

const fetchMock = jest.fn(async (url: string, init: RequestInit) => {
  const body = String(init.body ?? '');
  const request: Sent = {
    path: url.slice(baseUrl.length),
    body,
    fields: Object.fromEntries(new URLSearchParams(body)),
  };
  sent.push(request);
  const reply = await handler(request);
  if (reply instanceof Error) throw reply;
  const text = typeof reply === 'string' ? reply : JSON.stringify(reply);
  return { status: 200, text: async () => text } as Response;
});

export const alertSpy = jest.spyOn(Alert, 'alert');

/** Presses the named button of the alert on show (the phone's alert is native). */
export function pressAlertButton(text: string, call = alertSpy.mock.calls.length - 1): void {
  const buttons = (alertSpy.mock.calls[call]?.[2] ?? []) as {
    text: string;
    onPress?: () => void;
  }[];
  const button = buttons.find((entry) => entry.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  act(() => button.onPress?.());
}

/** A stand-in for a screen another area builds: shows its route and params. */
function probe(name: string): ScreenComponent {
  return function Probe({ route, navigation }: NativeStackScreenProps<ParamListBase>) {
    return (
      <View>
        <Text>{`screen ${name} ${JSON.stringify(route.params ?? {})}`}</Text>
        <Pressable onPress={() => navigation.goBack()} accessibilityRole="button">
          <Text>{`back from ${name}`}</Text>
        </Pressable>
      </View>
    );
  };
}

const replaced: [RouteName, ScreenComponent | undefined][] = [];

/** Puts stand-ins in place of the screens of other routes for this test. */
export function standIns(...names: RouteName[]): void {
  for (const name of names) {
    replaced.push([name, screens[name]]);
    screens[name] = probe(name);
  }
}

/** Takes a route's screen away for this test, as before its area is built. */
export function unregister(name: RouteName): void {
  replaced.push([name, screens[name]]);
  delete screens[name];
}

/** Puts back every screen a test replaced or took away. */
export function resetStandIns(): void {
  for (const [name, saved] of replaced.splice(0).reverse()) {
    if (saved) screens[name] = saved;
    else delete screens[name];
  }
}

export async function resetService(): Promise<void> {
  global.fetch = fetchMock as unknown as typeof fetch;
  sent.length = 0;
  fetchMock.mockClear();
  alertSpy.mockReset();
  alertSpy.mockImplementation(() => undefined);
  handler = () => new Error('no answer set');
  await AsyncStorage.clear();
  await AsyncStorage.setItem(Keys.userId, OWN_ID);
  await AsyncStorage.setItem(Keys.isLoggedIn, 'true');
}

/** Lets pending requests and the re-renders they cause settle. */
export async function settle(): Promise<void> {
  // Microtasks only, so that it also works while a test holds the clock.
  for (let round = 0; round < 4; round++) {
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
  }
}

/** Opens the signed-in stack at Home with `route` above it, as a tile or a list would. */
export async function openScreen(route: RouteName, params?: object) {
  standIns('Home');
  setBranch('AppNavigator', { route, params });
  const result = render(
    <NavigationContainer ref={navigationRef}>
      <RootNavigator />
    </NavigationContainer>,
  );
  await settle();
  return result;
}

/** Route names of the signed-in stack, bottom first. */
export function stack(): string[] {
  const root = navigationRef.getRootState();
  const branch = root?.routes[root.index ?? 0];
  return (branch?.state?.routes ?? []).map((route) => route.name);
}

/** The top route's params. */
export function topParams(): unknown {
  const root = navigationRef.getRootState();
  const branch = root?.routes[root.index ?? 0];
  const routes = branch?.state?.routes ?? [];
  return routes[routes.length - 1]?.params;
}

/** Names on the member cards on screen, in order. */
export function cardNames(names: readonly string[]): string[] {
  return names.filter((name) => screen.queryByText(name) !== null);
}

/** The follow buttons on screen, by label. */
export function followLabels(): string[] {
  return screen
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => label === 'Follow' || label === 'Unfollow');
}

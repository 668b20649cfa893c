import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { ConnectionNoticeHost } from '../ConnectionNotice';
import { resetConnectionNotice } from '../service/connectionNotice';
import { branchState, setBranch } from '../navigation/branch';
import { navigationRef } from '../navigation/ref';
import { RootNavigator } from '../navigation/RootNavigator';
import { firstRoute, routeInfo, type RouteName } from '../navigation/routes';
import { Keys, TOKEN_KEY } from '../service/keys';
import { resetAlerts } from './alerts';
import { resetService } from './fakeService';
import { resetStandIns, standIns } from './standIns';

// Screens under test run in the app's real navigators with the real request layer and store;
// only the service (at fetch), the phone's alert and the screens of other areas are stood in for.

/** The member the signed-in tests run as. */
export const OWN_ID = '41';

/** The store of a signed-in member as the login leaves it (a member id, the flag). */
export const signedIn: [string, string][] = [
  [Keys.userId, OWN_ID],
  [Keys.isLoggedIn, 'true'],
];

/**
 * A fresh start for each test: a service that knows no endpoint, no alert shown, every screen
 * back in place, and the store holding exactly `store` (and the bearer token, when given).
 */
export async function resetApp({
  store = [],
  token,
}: { store?: [string, string][]; token?: string } = {}): Promise<void> {
  resetService();
  resetAlerts();
  resetStandIns();
  resetConnectionNotice();
  await AsyncStorage.clear();
  if (store.length > 0) await AsyncStorage.multiSet(store);
  if (token === undefined) await SecureStore.deleteItemAsync(TOKEN_KEY);
  else await SecureStore.setItemAsync(TOKEN_KEY, token);
}

/** Lets pending requests, store accesses and the renders they cause run. */
export async function settle(): Promise<void> {
  // Microtasks only, so that it also works while a test holds the clock.
  for (let round = 0; round < 4; round++) {
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
  }
}

/**
 * The app as a test renders it. One component at the top: a press that no control takes (a
 * disabled button's) climbs to it and ends there, as on the phone.
 */
function TestApp() {
  return (
    <>
      <NavigationContainer ref={navigationRef}>
        <RootNavigator />
      </NavigationContainer>
      <ConnectionNoticeHost />
    </>
  );
}

/**
 * Starts the app with a branch open at `route` (above the branch's first route). The params
 * are taken as given, as a link would hand them over: a test may leave out ones the route needs.
 */
export async function openApp(branch: 'Auth' | 'AppNavigator', route?: RouteName, params?: object) {
  const entry = route ?? firstRoute[branch];
  if (routeInfo(entry)?.branch !== branch) throw new Error(`${entry} is not a route of ${branch}`);
  setBranch(branch, { route: entry, params });
  const result = render(<TestApp />);
  await settle();
  return result;
}

/** Opens the signed-in stack with `route` above a stood-in Home, as a tile or a list would. */
export async function openScreen(route: RouteName, params?: object) {
  standIns('Home');
  return openApp('AppNavigator', route, params);
}

/** The route shown now, and the branch it belongs to. */
export function shownRoute(): { branch: string; route: string | undefined } {
  return { branch: branchState().branch, route: navigationRef.getCurrentRoute()?.name };
}

function branchRoutes() {
  const root = navigationRef.getRootState();
  const branch = root?.routes[root.index ?? 0];
  return branch?.state?.routes ?? [];
}

/** Route names of the open branch's stack, bottom first. */
export function stack(): string[] {
  return branchRoutes().map((route) => route.name);
}

/** The top route's params. */
export function topParams(): unknown {
  const routes = branchRoutes();
  return routes[routes.length - 1]?.params;
}

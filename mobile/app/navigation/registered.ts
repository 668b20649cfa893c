import type { ComponentType } from 'react';
import type { RouteName } from './routes';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = ComponentType<any>;

/** The built screens by route; routes without a screen are not part of the navigators. */
export type ScreenTable = Partial<Record<RouteName, ScreenComponent>>;

// Every screen reaches the navigation through this module, so it cannot import the screens: the
// table is handed over once, by `screens.ts` as it is built, and read at each call (tests
// change the table in place).
let built: ScreenTable = {};

/** Makes `table` the app's screen table. */
export function registerScreens(table: ScreenTable): void {
  built = table;
}

/** Whether a route has a screen yet. */
export const isRegistered = (route: RouteName | string): boolean => route in built;

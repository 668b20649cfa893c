import type { RouteName } from './routes';
import { screens } from './screens';

/** Whether a route has a screen yet. */
export const isRegistered = (route: RouteName | string): boolean => route in screens;

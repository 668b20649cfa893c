import type { ComponentType } from 'react';
import type { RouteName } from './routes';

// The screens that exist, by route. A route is registered here when its screen is built
// (one import and one entry); routes without a screen are not part of the navigators.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = ComponentType<any>;

export const screens: Partial<Record<RouteName, ScreenComponent>> = {};

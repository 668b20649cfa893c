import type { ComponentType } from 'react';
import type { RouteName } from './routes';
import { ForgotPassword } from '../../screens/account/ForgotPassword';
import { Login } from '../../screens/account/Login';
import { OtpScreen } from '../../screens/account/OtpScreen';
import { Register } from '../../screens/account/Register';
import { Home } from '../../screens/home/Home';

// The screens that exist, by route. A route is registered here when its screen is built
// (one import and one entry); routes without a screen are not part of the navigators.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = ComponentType<any>;

export const screens: Partial<Record<RouteName, ScreenComponent>> = {
  Login,
  ForgotPassword,
  Register,
  OtpScreen,
  Home,
};

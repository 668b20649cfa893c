import { BackHandler, Platform } from 'react-native';

/** Ends the app (Android); an iOS app is not closed by itself. */
export function exitApp(): void {
  if (Platform.OS === 'android') BackHandler.exitApp();
}

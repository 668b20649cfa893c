import { Alert } from 'react-native';
import { OK_BUTTON, type AlertButton, type AlertOptions } from './alertTypes';

export type { AlertButton, AlertButtonStyle, AlertOptions } from './alertTypes';

/** The plain alert: one text and an OK button; dismissing it runs `onClose`, if given. */
export function plainAlert(message: string, onClose?: () => void): void {
  Alert.alert(message, undefined, [onClose ? { ...OK_BUTTON, onPress: onClose } : OK_BUTTON]);
}

/** A titled alert with the caller's buttons; a tap outside leaves it open unless cancelable. */
export function titledAlert(
  title: string,
  message: string,
  buttons: AlertButton[] = [OK_BUTTON],
  options: AlertOptions = {},
): void {
  Alert.alert(title, message, buttons, { cancelable: options.cancelable ?? false });
}

/** The phone draws alerts itself; the web build mounts its dialog here. */
export function AlertHost(): null {
  return null;
}

// Shapes shared by the native and web alert adapters.
export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /** Whether a tap outside the alert (or the back key) closes it. Off unless asked for. */
  cancelable?: boolean;
}

export const OK_BUTTON: AlertButton = { text: 'OK' };

import type { ReactElement } from 'react';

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

/** What the phone and web alert modules export. */
export interface AlertModule {
  /** `onClose` runs once the member has closed it (to put the focus back, say). */
  plainAlert(message: string, onClose?: () => void): void;
  titledAlert(
    title: string,
    message: string,
    buttons?: AlertButton[],
    options?: AlertOptions,
  ): void;
  /** Where the web build draws its dialog; nothing on the phone. */
  AlertHost(): ReactElement | null;
}

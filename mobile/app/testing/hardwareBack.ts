import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

// Android's hardware back button for tests (jest runs as iOS, which has none): screens install
// handlers through the same calls, and a test presses the button.

const installed: (() => boolean)[] = [];

function onHardwareBack(handler: () => boolean): () => void {
  installed.push(handler);
  return () => {
    const at = installed.lastIndexOf(handler);
    if (at >= 0) installed.splice(at, 1);
  };
}

export const fakeBackHandler = {
  hasHardwareBack: true,
  onHardwareBack,
  useHardwareBackOnFocus(handler: () => boolean): void {
    useFocusEffect(useCallback(() => onHardwareBack(handler), [handler]));
  },
};

/** Presses back: the handler installed last decides; false means the stack goes back itself. */
export function pressHardwareBack(): boolean {
  for (let i = installed.length - 1; i >= 0; i--) {
    if (installed[i]!()) return true;
  }
  return false;
}

export const installedBackHandlers = () => installed.length;

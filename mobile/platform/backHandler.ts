import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler, Platform } from 'react-native';

/** Only Android has a hardware back button; elsewhere the exit questions never appear. */
export const hasHardwareBack = Platform.OS === 'android';

/**
 * Takes the hardware back press while installed (the handler returns true to take it).
 * Returns the function that removes it.
 */
export function onHardwareBack(handler: () => boolean): () => void {
  if (!hasHardwareBack) return () => undefined;
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/**
 * Installs the handler each time the screen gains focus and removes it when the screen
 * loses focus or goes away.
 */
export function useHardwareBackOnFocus(handler: () => boolean): void {
  useFocusEffect(useCallback(() => onHardwareBack(handler), [handler]));
}

export { exitApp } from './exitApp';

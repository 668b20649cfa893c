import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

// A browser has no hardware back button; its own back button follows the app's stack.

export const hasHardwareBack = false;

export function onHardwareBack(_handler: () => boolean): () => void {
  return () => undefined;
}

export function useHardwareBackOnFocus(handler: () => boolean): void {
  useFocusEffect(useCallback(() => onHardwareBack(handler), [handler]));
}

export { exitApp } from './exitApp';

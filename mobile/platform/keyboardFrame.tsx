import { KeyboardAvoidingView, Platform } from 'react-native';
import type { KeyboardFrameProps } from './keyboardFrameTypes';

/**
 * iOS lays the keyboard over the window, so the frame pads itself by the keyboard's height.
 * Android resizes the window for the keyboard by itself; padding there as well would lift the
 * row twice.
 */
export function KeyboardFrame({ style, children }: KeyboardFrameProps) {
  return (
    <KeyboardAvoidingView
      style={style}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="keyboard-frame"
    >
      {children}
    </KeyboardAvoidingView>
  );
}

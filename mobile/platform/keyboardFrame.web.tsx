import { View } from 'react-native';
import type { KeyboardFrameProps } from './keyboardFrameTypes';

/** A browser shrinks or scrolls the page for its keyboard itself: a plain box. */
export function KeyboardFrame({ style, children }: KeyboardFrameProps) {
  return (
    <View style={style} testID="keyboard-frame">
      {children}
    </View>
  );
}

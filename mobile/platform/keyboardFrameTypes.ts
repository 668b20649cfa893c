import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface KeyboardFrameProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** What the phone and web keyboard-frame modules export. */
export interface KeyboardFrameModule {
  /** Keeps a screen's bottom row (a text field) above the on-screen keyboard. */
  KeyboardFrame(props: KeyboardFrameProps): ReactElement;
}

import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PinchZoomProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The id of the scaled box (tests read its scale). */
  testID?: string;
}

/** What the phone and web pinch-zoom modules export. */
export interface PinchZoomModule {
  /**
   * Its content scales with a two-finger pinch (on the web also ctrl+wheel, a trackpad's
   * pinch), up to 5 times; below 1 it springs back to 1 when the pinch ends.
   */
  PinchZoom(props: PinchZoomProps): ReactElement;
}

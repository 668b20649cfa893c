import { Animated } from 'react-native';
import { usePinchScale } from './pinchGesture';
import type { PinchZoomProps } from './pinchZoomTypes';

export type { PinchZoomProps } from './pinchZoomTypes';

/** The phone's pinch: two fingers on the box. */
export function PinchZoom({ children, style, testID }: PinchZoomProps) {
  const { scale, handlers } = usePinchScale();
  return (
    <Animated.View style={[style, { transform: [{ scale }] }]} testID={testID} {...handlers}>
      {children}
    </Animated.View>
  );
}

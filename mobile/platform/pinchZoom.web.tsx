import { useEffect, useRef } from 'react';
import { Animated, View, type ViewInstance, type ViewStyle } from 'react-native';
import { usePinchScale } from './pinchGesture';
import type { PinchZoomProps } from './pinchZoomTypes';
import { wheelScale } from './zoomRules';

export type { PinchZoomProps } from './pinchZoomTypes';

// Two fingers on the box pinch the picture, not the page: the browser keeps its own zoom out.
const noBrowserPinch = { touchAction: 'none' } as ViewStyle;

/** A trackpad pinch has no end event: it is over once its wheel steps stop for this long. */
const WHEEL_END_MS = 250;

/**
 * The web's pinch: two fingers on a touch screen, or ctrl+wheel, which is what a desktop
 * trackpad's pinch sends (the page itself is not zoomed then).
 */
export function PinchZoom({ children, style, testID }: PinchZoomProps) {
  const { scale, current, setScale, settle, handlers } = usePinchScale();
  const box = useRef<ViewInstance>(null);

  useEffect(() => {
    // On the web a View is its DOM element.
    const node = box.current as unknown as HTMLElement | null;
    if (!node) return;
    let ended: ReturnType<typeof setTimeout> | undefined;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      setScale(wheelScale(current.current, event.deltaY));
      clearTimeout(ended);
      ended = setTimeout(settle, WHEEL_END_MS);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      clearTimeout(ended);
      node.removeEventListener('wheel', onWheel);
    };
  }, [current, setScale, settle]);

  return (
    <View ref={box} style={[style, noBrowserPinch]}>
      <Animated.View style={{ flex: 1, transform: [{ scale }] }} testID={testID} {...handlers}>
        {children}
      </Animated.View>
    </View>
  );
}

import { useMemo, useRef } from 'react';
import { Animated, PanResponder, type GestureResponderEvent } from 'react-native';
import { pinchScale, settledScale, touchDistance } from './zoomRules';

/**
 * The pinch of a zoomable box: a two-finger move scales it; when the fingers leave, a scale
 * below 1 springs back. `setScale` and `settle` let another input (the web's ctrl+wheel) drive
 * the same scale.
 */
export function usePinchScale() {
  const scale = useRef(new Animated.Value(1)).current;
  const current = useRef(1);
  const pinchStart = useRef<{ distance: number; scale: number } | null>(null);
  const holding = useRef(false);

  return useMemo(() => {
    const setScale = (value: number) => {
      current.current = value;
      scale.setValue(value);
    };
    const settle = () => {
      const to = settledScale(current.current);
      if (to === current.current) return;
      current.current = to;
      Animated.spring(scale, { toValue: to, useNativeDriver: false }).start();
    };
    // Asked again on every move: a box that holds the gesture must not take it anew (the web's
    // responder would hand it over to itself and restart the pinch mid-way).
    const wantsPinch = (event: GestureResponderEvent) =>
      !holding.current && event.nativeEvent.touches.length >= 2;
    // The pinch is measured from where the two fingers were when the box took the gesture.
    const onGrant = (event: GestureResponderEvent) => {
      holding.current = true;
      const [a, b] = event.nativeEvent.touches;
      pinchStart.current =
        a && b ? { distance: touchDistance(a, b), scale: current.current } : null;
    };
    const onMove = (event: GestureResponderEvent) => {
      const [a, b] = event.nativeEvent.touches;
      if (!a || !b) {
        // One finger left: the next two-finger move starts a new pinch from here.
        pinchStart.current = null;
        return;
      }
      const distance = touchDistance(a, b);
      if (!pinchStart.current) pinchStart.current = { distance, scale: current.current };
      else setScale(pinchScale(pinchStart.current.scale, pinchStart.current.distance, distance));
    };
    const onEnd = () => {
      holding.current = false;
      pinchStart.current = null;
      settle();
    };
    const responder = PanResponder.create({
      onStartShouldSetPanResponder: wantsPinch,
      onMoveShouldSetPanResponder: wantsPinch,
      // Two fingers on the picture are a pinch, not a gesture for anything around it.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: onGrant,
      onPanResponderMove: onMove,
      onPanResponderRelease: onEnd,
      onPanResponderTerminate: onEnd,
    });
    return { scale, current, setScale, settle, handlers: responder.panHandlers };
  }, [scale]);
}

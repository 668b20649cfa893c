import { Animated, Platform } from 'react-native';

export const SPRING_DURATION_MS = 500;
export const SPRING_DAMPING = 0.6;

// An under-damped spring as a 0..1 easing curve, so the pop-in lasts a fixed time on every
// platform (the web has no layout animations). Settles to 1 by the end; overshoots on the way.
export function springEasing(damping: number): (t: number) => number {
  const settle = 4.6; // e^-4.6 ≈ 1%: what is left of the swing at the end
  const omega = settle / damping;
  const omegaD = omega * Math.sqrt(1 - damping * damping);
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    const envelope = Math.exp(-damping * omega * t);
    return (
      1 - envelope * (Math.cos(omegaD * t) + ((damping * omega) / omegaD) * Math.sin(omegaD * t))
    );
  };
}

const easing = springEasing(SPRING_DAMPING);

// Springs `value` to `toValue` (1 shown, 0 gone) over the fixed duration.
export function springScale(value: Animated.Value, toValue: 0 | 1): Animated.CompositeAnimation {
  return Animated.timing(value, {
    toValue,
    duration: SPRING_DURATION_MS,
    easing,
    useNativeDriver: Platform.OS !== 'web',
  });
}

// A spring that swings past 0 would mirror the panel; keep the scale from going negative.
export function clampedScale(value: Animated.Value) {
  return value.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    extrapolateLeft: 'clamp',
    extrapolateRight: 'extend',
  });
}

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { clampedScale, springScale } from './springScale';
import { colors, fonts, touchTarget } from './theme';

/**
 * The spring of a modal panel: it opens when mounted; `closeThen` springs it shut once and then
 * runs `then`, and `isClosing` tells whether that has begun (a late tap must not act).
 */
export function useSpringPanel() {
  const scale = useRef(new Animated.Value(0)).current;
  const shownScale = useRef(clampedScale(scale)).current;
  const closing = useRef(false);

  useEffect(() => {
    const opening = springScale(scale, 1);
    opening.start();
    return () => opening.stop();
  }, [scale]);

  const closeThen = useCallback(
    (then: () => void) => {
      if (closing.current) return;
      closing.current = true;
      springScale(scale, 0).start(({ finished }) => {
        // Not finished means the screen already took the panel away.
        if (finished) then();
      });
    },
    [scale],
  );

  const isClosing = useCallback(() => closing.current, []);

  return { shownScale, closeThen, isClosing };
}

/**
 * A panel over a dimmed screen, with a titled header and a close icon. `onClose` is also what
 * the hardware back button does.
 */
export function SpringPanel({
  title,
  shownScale,
  onClose,
  style,
  testID,
  children,
}: {
  title: string;
  shownScale: Animated.AnimatedInterpolation<number>;
  onClose: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <Modal transparent visible animationType="none" onRequestClose={onClose} aria-label={title}>
      <View style={styles.backdrop}>
        <Animated.View
          style={[styles.panel, style, { transform: [{ scale: shownScale }] }]}
          testID={testID}
        >
          <View style={styles.header}>
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
              {title}
            </Text>
            <TouchableOpacity
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Close"
              style={touchTarget}
            >
              <MaterialCommunityIcons name="close" size={24} color={colors.white} />
            </TouchableOpacity>
          </View>
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: { width: '90%', backgroundColor: colors.white, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.headerBlue,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  title: { flex: 1, fontFamily: fonts.bold, fontSize: 16, color: colors.white, marginRight: 8 },
});

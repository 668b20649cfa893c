import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from './theme';

// Covers the screen it is placed in and swallows every touch while the screen is busy.
export function LoadingOverlay() {
  return (
    <View
      style={styles.overlay}
      pointerEvents="auto"
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID="loading-overlay"
    >
      {/* The overlay itself is the named progress bar. */}
      <ActivityIndicator size="large" color={colors.spinner} aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
});

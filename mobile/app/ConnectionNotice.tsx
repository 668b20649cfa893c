/*
 * Draws one banner from a numeric notice kept in an outside store, where 0 stands for nothing to
 * show. A change in the store re-renders the host, and a non-zero notice starts a timer that calls
 * hideNotice after NOTICE_SHOWN_MS.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  CONNECTION_NOTICE,
  currentNotice,
  hideNotice,
  NOTICE_SHOWN_MS,
  subscribeNotice,
} from './service/connectionNotice';
import { fonts } from './widgets/theme';

/**
 * The banner that says the service could not be reached. It sits above the screens without
 * taking a touch, goes by itself after a few seconds, and screen readers announce it.
 */
export function ConnectionNoticeHost() {
  const notice = useSyncExternalStore(subscribeNotice, currentNotice, currentNotice);

  // Keyed on the number, so a notice that follows another gets its full time: going from 1 to 2
  // clears the first timer and starts a new one.
  useEffect(() => {
    if (notice === 0) return;
    const timer = setTimeout(hideNotice, NOTICE_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  // Stays below both hooks, since React needs them called in the same order on every render.
  if (notice === 0) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View
        style={styles.banner}
        pointerEvents="none"
        role="alert"
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Text style={styles.text}>{CONNECTION_NOTICE}</Text>
      </View>
    </View>
  );
}

/**
 * The layer is positioned absolutely, so the banner appears 72 above the bottom without shifting
 * the screens.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 900,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 72,
  },
  banner: {
    maxWidth: 420,
    marginHorizontal: 16,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 6,
    backgroundColor: '#323232',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  text: { fontFamily: fonts.regular, fontSize: 14, color: '#ffffff', textAlign: 'center' },
});

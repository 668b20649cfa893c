import { Animated, Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { colors, fonts, useSpringPanel } from '../widgets';

export const HELP_HEADING = 'How to get Location URL?';
export const HELP_STEPS = [
  'Step 1 : Open Google Maps app on your phone',
  'Step 2 : Paste your address in search bar',
  "Step 3 : Tap 'Share' option",
  "Setp 4 : Tap 'Copy to clipboard'",
  'Step 5 : Come back to this app and paste it here',
  'Step 6 : Please remove any text and retain only the link',
].join('\n');

/** How to copy a map link into the form; "OK" (or back) springs it shut. */
export function LocationUrlHelp({ onClose }: { onClose: () => void }) {
  const { shownScale, closeThen } = useSpringPanel();
  const close = () => closeThen(onClose);
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={close}
      aria-label={HELP_HEADING}
    >
      <View style={styles.backdrop}>
        <Animated.View
          style={[styles.box, { transform: [{ scale: shownScale }] }]}
          testID="location-url-help"
        >
          <Text style={styles.heading} accessibilityRole="header">
            {HELP_HEADING}
          </Text>
          <Text style={styles.steps}>{HELP_STEPS}</Text>
          <TouchableOpacity
            style={styles.ok}
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel="OK"
          >
            <Text style={styles.okText}>OK</Text>
          </TouchableOpacity>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: '80%', backgroundColor: colors.white, borderRadius: 6, padding: 18 },
  heading: { fontFamily: fonts.bold, fontSize: 16, color: '#222222' },
  steps: {
    fontFamily: fonts.regular,
    fontSize: 14,
    lineHeight: 22,
    color: '#222222',
    marginTop: 10,
  },
  ok: {
    marginTop: 16,
    paddingVertical: 10,
    borderRadius: 4,
    alignItems: 'center',
    backgroundColor: colors.accentYellow,
  },
  okText: { fontFamily: fonts.bold, fontSize: 16, color: '#222222' },
});

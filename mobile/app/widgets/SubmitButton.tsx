import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { BusyButton } from './BusyButton';
import { colors, fonts } from './theme';

/** A form's one button, full width in the accent colour; `busy` while its request runs. */
export function SubmitButton({
  label,
  onPress,
  busy = false,
  style,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <BusyButton
      label={label}
      onPress={onPress}
      busy={busy}
      style={[styles.button, style]}
      textStyle={styles.buttonText}
      spinnerColor={colors.white}
    />
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.accent,
    paddingVertical: 12,
    borderRadius: 4,
    marginTop: 20,
  },
  buttonText: { color: colors.white, fontFamily: fonts.bold, fontSize: 16 },
});

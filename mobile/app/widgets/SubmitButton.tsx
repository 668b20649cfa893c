import { StyleSheet, Text, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';
import { colors, fonts } from './theme';

/** A form's one button, full width in the accent colour. */
export function SubmitButton({
  label,
  onPress,
  style,
}: {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <TouchableOpacity
      style={[styles.button, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.accent,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 4,
    marginTop: 20,
  },
  buttonText: { color: colors.white, fontFamily: fonts.bold, fontSize: 16 },
});

import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

/** The share of an upload sent, as the button shows it ("42%"). */
export const progressText = (sent: number) =>
  `${Math.round(Math.min(1, Math.max(0, sent)) * 100)}%`;

export interface BusyButtonProps {
  /** The button's name, and its text unless `icon` is drawn instead. */
  label: string;
  onPress: () => void;
  /** The button's request is on its way: a spinner shows and presses are not taken. */
  busy?: boolean;
  /** The share of an upload sent so far (0 to 1), shown beside the spinner while busy. */
  progress?: number | null;
  /** Drawn in place of the label's text (the spinner takes its place while busy). */
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  spinnerColor: string;
}

/**
 * A button that sends something. While its request runs it shows a spinner, takes no press and
 * reads as busy and disabled to assistive technology; the rest of the screen stays usable and
 * readable, nothing greys it.
 */
export function BusyButton({
  label,
  onPress,
  busy = false,
  progress,
  icon,
  style,
  textStyle,
  spinnerColor,
}: BusyButtonProps) {
  return (
    <TouchableOpacity
      style={[styles.button, style, busy ? styles.busy : null]}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      aria-busy={busy}
    >
      {busy ? <ActivityIndicator color={spinnerColor} testID="form-button-spinner" /> : null}
      {icon === undefined ? <Text style={textStyle}>{label}</Text> : busy ? null : icon}
      {busy && typeof progress === 'number' ? (
        <Text style={textStyle} testID="upload-progress">
          {progressText(progress)}
        </Text>
      ) : null}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', gap: 10, alignItems: 'center', justifyContent: 'center' },
  busy: { opacity: 0.75 },
});

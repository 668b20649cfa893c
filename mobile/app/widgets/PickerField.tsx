import { Pressable, View } from 'react-native';
import { TextInputLayout } from './TextInputLayout';

/**
 * A field that is filled by a picker instead of the keyboard: it shows its value under the
 * floating hint and a tap on it calls `onPress`.
 */
export function PickerField({
  hint,
  value,
  onPress,
}: {
  hint: string;
  value: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={hint}
      accessibilityValue={{ text: value }}
    >
      {/* The field only shows the value; the press above is the control. */}
      <View
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <TextInputLayout placeholder={hint} value={value} editable={false} focusable={false} />
      </View>
    </Pressable>
  );
}

import { useContext, useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { valuedButton } from './buttonState';
import { FieldToneContext } from './fieldTone';

/**
 * A field that is filled by a picker instead of the keyboard: it shows its value under the
 * floating hint and a tap on it calls `onPress`. It looks like `TextInputLayout`; the value is
 * one line, cut with an ellipsis when it is longer than the field (a long class name).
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
  const tone = useContext(FieldToneContext);
  const filled = value !== '';
  const valueId = useId();
  // The press lies over the drawn field rather than around it: its name is the hint alone
  // (what a voice user says) and the value is read as its value.
  return (
    <View>
      <View
        style={styles.box}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {filled ? (
          <Text style={[styles.label, { color: tone.hint }]} numberOfLines={1}>
            {hint}
          </Text>
        ) : null}
        <Text
          style={[
            styles.value,
            { color: filled ? tone.text : tone.hint, borderBottomColor: tone.hint },
          ]}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="picker-field-value"
          nativeID={valueId}
        >
          {filled ? value : hint}
        </Text>
      </View>
      <Pressable
        onPress={onPress}
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        {...valuedButton(hint, value, valueId)}
      />
    </View>
  );
}

// The measures of TextInputLayout's box, label and field.
const styles = StyleSheet.create({
  box: { paddingTop: 18, marginVertical: 6 },
  label: { position: 'absolute', top: 0, left: 0, right: 0, fontSize: 12 },
  value: { fontSize: 16, paddingVertical: 6, borderBottomWidth: 1, lineHeight: 24 },
});

import { forwardRef, useContext, useState } from 'react';
import {
  Platform,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputInstance,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { FieldToneContext } from './fieldTone';

export type TextInputLayoutProps = TextInputProps & {
  /** The hint and focus colours; by default those of the frame's field tone. */
  hintColor?: string;
  focusColor?: string;
  fontFamily?: string;
  containerStyle?: StyleProp<ViewStyle>;
};

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

/**
 * Text field with a floating hint: the placeholder sits inside the empty field and moves up as a
 * small label once the field has focus or text. Every TextInput prop and the ref go to the field.
 */
export const TextInputLayout = forwardRef<TextInputInstance, TextInputLayoutProps>(
  function TextInputLayout(
    {
      hintColor,
      focusColor,
      fontFamily,
      containerStyle,
      style,
      placeholder,
      value,
      defaultValue,
      onFocus,
      onBlur,
      onChangeText,
      accessibilityLabel,
      ...fieldProps
    },
    ref,
  ) {
    const tone = useContext(FieldToneContext);
    const hint = hintColor ?? tone.hint;
    const [focused, setFocused] = useState(false);
    // Only used when the screen does not control the text.
    const [ownText, setOwnText] = useState(defaultValue ?? '');
    const text = value ?? ownText;
    const floated = focused || text.length > 0;
    const activeColor = focused ? (focusColor ?? tone.focus) : hint;
    const family: TextStyle = fontFamily ? { fontFamily } : {};

    return (
      <View style={[styles.box, containerStyle]}>
        {floated && placeholder ? (
          <Text style={[styles.label, family, { color: activeColor }]} numberOfLines={1}>
            {placeholder}
          </Text>
        ) : null}
        <TextInput
          ref={ref}
          underlineColorAndroid="transparent"
          {...fieldProps}
          value={value}
          defaultValue={defaultValue}
          placeholder={placeholder}
          // The field's own placeholder is the hint inside; once the label has floated up it must
          // not show a second time in an empty focused field.
          placeholderTextColor={floated ? 'transparent' : hint}
          accessibilityLabel={accessibilityLabel ?? placeholder}
          onFocus={(e: FocusEvent) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e: BlurEvent) => {
            setFocused(false);
            onBlur?.(e);
          }}
          onChangeText={(next) => {
            setOwnText(next);
            onChangeText?.(next);
          }}
          style={[
            styles.field,
            { color: tone.text },
            family,
            { borderBottomColor: activeColor, borderBottomWidth: focused ? 2 : 1 },
            style,
          ]}
        />
      </View>
    );
  },
);

const styles = StyleSheet.create({
  // Room for the floated label is always kept, so the form does not jump on focus.
  box: { paddingTop: 18, marginVertical: 6 },
  label: { position: 'absolute', top: 0, left: 0, right: 0, fontSize: 12 },
  field: {
    fontSize: 16,
    paddingVertical: 6,
    paddingHorizontal: 0,
    // The browser's focus ring would fight the underline; react-native-web passes the CSS value
    // through, which the native style types do not know.
    ...Platform.select({ web: { outlineStyle: 'none' } as unknown as TextStyle, default: {} }),
  },
});

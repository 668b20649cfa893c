import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import type { GrowingInputProps } from './growingInputTypes';

/**
 * A browser's text area keeps the height it is given, so the field takes the height its text
 * needs, as the browser measures it. Emptied, it goes back to its least height.
 */
export function GrowingInput({ minHeight, maxHeight, style, value, ...field }: GrowingInputProps) {
  const [needed, setNeeded] = useState(minHeight);
  // The measured height leaves out the border, which the field's height includes.
  const border = Number(StyleSheet.flatten(style)?.borderWidth ?? 0);
  const height = value === '' ? minHeight : Math.min(Math.max(needed, minHeight), maxHeight);
  return (
    <TextInput
      {...field}
      value={value}
      multiline
      onContentSizeChange={(event) => setNeeded(event.nativeEvent.contentSize.height + 2 * border)}
      style={[style, { height }]}
    />
  );
}

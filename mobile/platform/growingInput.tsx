import { TextInput } from 'react-native';
import type { GrowingInputProps } from './growingInputTypes';

/** A phone's multi-line field grows with its text by itself, within its least and most height. */
export function GrowingInput({ minHeight, maxHeight, style, ...field }: GrowingInputProps) {
  return <TextInput {...field} multiline style={[style, { minHeight, maxHeight }]} />;
}

import type { ReactElement } from 'react';
import type { TextInputProps } from 'react-native';

export type GrowingInputProps = Omit<TextInputProps, 'multiline'> & {
  value: string;
  minHeight: number;
  maxHeight: number;
};

/** What the phone and web growing-field modules export. */
export interface GrowingInputModule {
  /** A multi-line text field that grows with its text between the two heights. */
  GrowingInput(props: GrowingInputProps): ReactElement;
}

import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type RichTextViewProps = { html: string; style?: StyleProp<ViewStyle> };

/** What the phone (web view) and the web (frame) rich-text modules export. */
export interface RichTextModule {
  RichTextView(props: RichTextViewProps): ReactElement;
}

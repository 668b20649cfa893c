import { StyleSheet } from 'react-native';
import { RichTextView } from '../../platform/richText';

export type RichTextBodyProps = { html: string };

// A story's, event's, job's or blog's HTML body, as tall as its content.
export function RichTextBody({ html }: RichTextBodyProps) {
  return <RichTextView html={html} style={styles.body} />;
}

const styles = StyleSheet.create({
  body: { marginTop: 10, width: '99.9%' },
});

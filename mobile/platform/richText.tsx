/* eslint-disable @typescript-eslint/no-require-imports */
import { useMemo, useState } from 'react';
import { Image, Linking, Platform, StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { buildRichTextDocument } from './richTextDocument';
import type { RichTextViewProps } from './richTextTypes';

export type { RichTextViewProps } from './richTextTypes';

// The folder that holds the app's Poppins.ttf, as the web view's base address. On Android the
// font is packed into the native assets (expo-font config plugin in app.json); on iOS it is the
// bundled asset's own folder (inside the app, or on the development server).
function fontBaseUrl(): string {
  if (Platform.OS === 'android') return 'file:///android_asset/fonts/';
  const source = Image.resolveAssetSource(require('../assets/fonts/Poppins.ttf'));
  const uri = source?.uri ?? '';
  return uri.replace(/[?#].*$/, '').replace(/[^/]*$/, '');
}

function originOf(url: string): string | null {
  const match = /^https?:\/\/[^/]+/i.exec(url);
  return match ? match[0] : null;
}

const EXTERNAL_LINK = /^(https?|mailto|tel):/i;

// A web view that grows to its content's height and never scrolls itself.
export function RichTextView({ html, style }: RichTextViewProps) {
  const [height, setHeight] = useState(1);
  const baseUrl = useMemo(() => fontBaseUrl(), []);
  const page = useMemo(
    () => buildRichTextDocument(html, { fontBaseUrl: baseUrl, heightScript: true }),
    [html, baseUrl],
  );
  const origins = useMemo(() => {
    const dev = originOf(baseUrl);
    return ['about:*', 'file://*', ...(dev ? [dev] : [])];
  }, [baseUrl]);

  const onMessage = (event: WebViewMessageEvent) => {
    const reported = Number(event.nativeEvent.data);
    if (Number.isFinite(reported) && reported >= 0) setHeight(Math.max(1, Math.ceil(reported)));
  };

  return (
    <WebView
      style={[styles.view, { height }, style]}
      source={{ html: page, baseUrl }}
      originWhitelist={origins}
      // Only the page itself loads here; a tapped link goes to the system browser.
      onShouldStartLoadWithRequest={({ url }) => {
        if (url.startsWith('about:') || (baseUrl !== '' && url.startsWith(baseUrl))) return true;
        if (EXTERNAL_LINK.test(url)) Linking.openURL(url).catch(() => undefined);
        return false;
      }}
      onMessage={onMessage}
      javaScriptEnabled
      scrollEnabled={false}
      nestedScrollEnabled={false}
      overScrollMode="never"
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      setSupportMultipleWindows={false}
      allowsLinkPreview={false}
      testID="rich-text-view"
    />
  );
}

const styles = StyleSheet.create({
  view: { backgroundColor: 'transparent' },
});

import { buildRichTextDocument } from './richTextDocument';

// How the web build frames a rich-text body.

// public/fonts/ is copied verbatim into the web export, under the app's base path.
export function webFontBaseUrl(): string {
  const appBase = process.env.EXPO_BASE_URL ?? '';
  return new URL(`${appBase.replace(/\/$/, '')}/fonts/`, window.location.origin).href;
}

// Same origin so that the app can measure the frame; no allow-scripts, so nothing inside runs.
export function frameAttributes(html: string, fontBaseUrl: string) {
  return {
    srcDoc: buildRichTextDocument(html, { fontBaseUrl, heightScript: false }),
    sandbox: 'allow-same-origin',
  };
}

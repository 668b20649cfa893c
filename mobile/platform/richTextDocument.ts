// The page that shows a story's, event's, job's or blog's HTML body, shared by the phone's web
// view and the web build's frame. The body comes sanitised from the service; the page still lets
// no script of the body run (its Content-Security-Policy admits only our own height script).

export const RICH_TEXT_STYLE = [
  "@font-face { font-family: 'Poppins'; src: url('Poppins.ttf') format('truetype'); }",
  "* { font-family: 'Poppins'; font-size: 16px; text-align: justify; }",
  'p { text-indent: 30px; }',
  // The screen around the body scrolls, never the body itself.
  'html, body { margin: 0; padding: 0; overflow: hidden; -webkit-text-size-adjust: 100%; }',
  // flow-root keeps the children's margins inside the body, so its height is the content height.
  'body { display: flow-root; overflow-wrap: break-word; }',
  'img, video { max-width: 100%; height: auto; }',
].join('\n');

// Reports the content height to the phone's web view whenever it changes (fonts and pictures
// arrive after the first layout). It sits in the head, so no unclosed tag of the body can swallow
// it, and starts once the body is parsed.
export const HEIGHT_SCRIPT =
  '(function () {' +
  ' var last = -1;' +
  ' function report() {' +
  '  var h = Math.ceil(document.body.getBoundingClientRect().height);' +
  '  if (h !== last && window.ReactNativeWebView) {' +
  '   last = h; window.ReactNativeWebView.postMessage(String(h));' +
  '  }' +
  ' }' +
  ' function start() {' +
  "  window.addEventListener('load', report);" +
  "  window.addEventListener('resize', report);" +
  "  document.addEventListener('load', report, true);" +
  '  if (document.fonts) { document.fonts.ready.then(report); }' +
  '  if (window.ResizeObserver) { new ResizeObserver(report).observe(document.body); }' +
  '  report();' +
  ' }' +
  " document.addEventListener('DOMContentLoaded', start);" +
  '})();';

// SHA-256 of HEIGHT_SCRIPT (base64): the only script the page's policy lets run.
export const HEIGHT_SCRIPT_HASH = 'sha256-i2mRQAicIqDti2Hlnf8+soUocThX2tLxb9E56Ou68hI=';

export type RichTextDocumentOptions = {
  // Folder that holds Poppins.ttf; relative URLs in the page resolve against it.
  fontBaseUrl: string;
  // The phone's web view needs the height script; the web build measures from outside.
  heightScript: boolean;
};

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

function fontSource(fontBaseUrl: string): string {
  if (fontBaseUrl.startsWith('file:')) return 'file:';
  if (/^https?:\/\//i.test(fontBaseUrl)) return fontBaseUrl.replace(/[;,\s'"]/g, '');
  return "'self'";
}

export function contentSecurityPolicy({ fontBaseUrl, heightScript }: RichTextDocumentOptions) {
  return [
    "default-src 'none'",
    `script-src ${heightScript ? `'${HEIGHT_SCRIPT_HASH}'` : "'none'"}`,
    "style-src 'unsafe-inline'",
    `font-src ${fontSource(fontBaseUrl)}`,
    'img-src https: http: data:',
    'media-src https: http:',
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

export function buildRichTextDocument(fragment: string, options: RichTextDocumentOptions): string {
  // The base element comes before the policy, whose base-uri 'none' then stops the body from
  // adding one of its own.
  const base = options.fontBaseUrl ? `<base href="${escapeAttribute(options.fontBaseUrl)}">` : '';
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    base +
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(contentSecurityPolicy(options))}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">' +
    `<style>${RICH_TEXT_STYLE}</style>` +
    (options.heightScript ? `<script>${HEIGHT_SCRIPT}</script>` : '') +
    '</head><body>' +
    (fragment ?? '') +
    '</body></html>'
  );
}

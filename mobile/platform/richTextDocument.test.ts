import { createHash } from 'node:crypto';
import {
  buildRichTextDocument,
  HEIGHT_SCRIPT,
  HEIGHT_SCRIPT_HASH,
  RICH_TEXT_STYLE,
} from './richTextDocument';

const WEB = { fontBaseUrl: 'https://alumni.example.org/app/fonts/', heightScript: false };
const PHONE = { fontBaseUrl: 'file:///android_asset/fonts/', heightScript: true };
const BODY = '<p>First paragraph.</p><p>Second <b>one</b>.</p>';

const policyOf = (page: string) => {
  const match = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(page);
  if (!match) throw new Error('no policy in page');
  return Object.fromEntries(
    match[1].split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
  );
};

describe('the rich-text style sheet', () => {
  it('loads Poppins from the relative file and sets every element and paragraph', () => {
    expect(RICH_TEXT_STYLE).toContain(
      "@font-face { font-family: 'Poppins'; src: url('Poppins.ttf') format('truetype'); }",
    );
    expect(RICH_TEXT_STYLE).toContain(
      "* { font-family: 'Poppins'; font-size: 16px; text-align: justify; }",
    );
    expect(RICH_TEXT_STYLE).toContain('p { text-indent: 30px; }');
  });
});

describe('buildRichTextDocument', () => {
  it.each([
    ['web frame', WEB],
    ['phone web view', PHONE],
  ])(
    'for the %s: the body verbatim after the head, styled, based on the font folder',
    (_, options) => {
      const page = buildRichTextDocument(BODY, options);
      expect(page).toContain(`<body>${BODY}</body></html>`);
      expect(page).toContain(`<style>${RICH_TEXT_STYLE}</style>`);
      expect(page).toContain(`<base href="${options.fontBaseUrl}">`);
      // The base must come before the policy, whose base-uri 'none' would refuse it otherwise.
      expect(page.indexOf('<base ')).toBeLessThan(page.indexOf('Content-Security-Policy'));
      expect(page.indexOf('</head>')).toBeLessThan(page.indexOf(BODY));
    },
  );

  it('for the web frame allows no script at all', () => {
    const page = buildRichTextDocument(`${BODY}<script>alert(1)</script>`, WEB);
    const policy = policyOf(page);
    expect(policy['script-src']).toBe("'none'");
    expect(policy['default-src']).toBe("'none'");
    expect(policy['base-uri']).toBe("'none'");
    expect(policy['font-src']).toBe(WEB.fontBaseUrl);
    expect(page).not.toContain(HEIGHT_SCRIPT);
  });

  it('for the phone allows only the height script, by its hash, placed in the head', () => {
    const page = buildRichTextDocument(BODY, PHONE);
    const policy = policyOf(page);
    const digest = createHash('sha256').update(HEIGHT_SCRIPT, 'utf8').digest('base64');
    expect(HEIGHT_SCRIPT_HASH).toBe(`sha256-${digest}`);
    expect(policy['script-src']).toBe(`'sha256-${digest}'`);
    expect(policy['font-src']).toBe('file:');
    const script = page.indexOf(`<script>${HEIGHT_SCRIPT}</script>`);
    expect(script).toBeGreaterThan(-1);
    expect(script).toBeLessThan(page.indexOf('</head>'));
    expect(page.match(/<script>/g)).toHaveLength(1);
  });

  it.each([
    ['an iOS bundle folder', 'file:///var/containers/Bundle/Pellory.app/assets/fonts/', 'file:'],
    [
      'a development server',
      'http://192.168.1.5:8081/assets/assets/fonts/',
      'http://192.168.1.5:8081/assets/assets/fonts/',
    ],
    ['no folder', '', "'self'"],
  ])('takes fonts only from %s', (_, fontBaseUrl, fontSrc) => {
    const page = buildRichTextDocument(BODY, { fontBaseUrl, heightScript: true });
    expect(policyOf(page)['font-src']).toBe(fontSrc);
  });

  it('keeps a base address with quotes from breaking out of its attribute', () => {
    const page = buildRichTextDocument(BODY, {
      fontBaseUrl: 'https://x.example/a"><script>alert(1)</script>/',
      heightScript: false,
    });
    expect(page).not.toContain('<script>alert(1)</script>');
    expect(page).toContain(
      '<base href="https://x.example/a&quot;>&lt;script>alert(1)&lt;/script>/">',
    );
  });
});

import { frameAttributes, webFontBaseUrl } from './richTextFrame';
import { HEIGHT_SCRIPT } from './richTextDocument';

const BODY = '<p>Job fair on Friday.</p>';
const FONTS = 'https://alumni.example.org/app/fonts/';

describe('the rich-text frame of the web build', () => {
  it('is same-origin, may run no scripts, and has the styled body as its source', () => {
    const { sandbox, srcDoc } = frameAttributes(BODY, FONTS);
    expect(sandbox.split(' ')).toEqual(['allow-same-origin']);
    expect(srcDoc).toContain(`<body>${BODY}</body>`);
    expect(srcDoc).toContain("script-src 'none'");
    expect(srcDoc).toContain("src: url('Poppins.ttf')");
    expect(srcDoc).not.toContain(HEIGHT_SCRIPT);
    expect(srcDoc).toContain(`<base href="${FONTS}">`);
  });

  it('finds the font under the app path the web build is served from', () => {
    const realLocation = window.location;
    const savedBase = process.env.EXPO_BASE_URL;
    Object.defineProperty(window, 'location', {
      configurable: true,
      value: { origin: 'https://alumni.example.org' },
    });
    try {
      for (const base of ['/app', '/app/']) {
        process.env.EXPO_BASE_URL = base;
        expect(webFontBaseUrl()).toBe(FONTS);
      }
      delete process.env.EXPO_BASE_URL;
      expect(webFontBaseUrl()).toBe('https://alumni.example.org/fonts/');
    } finally {
      if (savedBase === undefined) delete process.env.EXPO_BASE_URL;
      else process.env.EXPO_BASE_URL = savedBase;
      Object.defineProperty(window, 'location', { configurable: true, value: realLocation });
    }
  });
});

/**
 * @jest-environment node
 */
// The rich-text pages in a real Chromium: what the style sheet does, where the font comes from,
// which scripts the policy lets run and whether the height can be read.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { frameAttributes } from './richTextFrame';
import { buildRichTextDocument } from './richTextDocument';

jest.setTimeout(60_000);

const FONT = path.join(__dirname, '..', 'public', 'fonts', 'Poppins.ttf');

// Each hostile part tries to leave a mark on the window of the page around it.
const HOSTILE =
  '<script>window.parent.ran = "script"</script>' +
  '<img src="data:," onerror="window.parent.ran = \'handler\'">' +
  '<a id="js" href="javascript:window.parent.ran=\'link\'">x</a>';

const paragraphs = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      `<p>Paragraph ${i + 1}: the alumni meet brought back batchmates from every branch, ` +
      'with stories of the old days, of teachers and of friends who stayed close for years.</p>',
  ).join('');

function findChromium(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '')
      .split(path.delimiter)
      .flatMap((dir: string) =>
        ['chromium', 'chromium-browser', 'google-chrome'].map((n) => path.join(dir, n)),
      ),
  ];
  const found = candidates.find((c) => c && fs.existsSync(c));
  if (!found)
    throw new Error('No Chromium found: apt-get install -y chromium, or set CHROMIUM_PATH');
  return found;
}

let browser: Browser;
let server: http.Server;
let origin: string;
let fontRequests = 0;
const pages = new Map<string, string>();

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/app/fonts/Poppins.ttf') {
      fontRequests += 1;
      res.writeHead(200, { 'Content-Type': 'font/ttf' });
      fs.createReadStream(FONT).pipe(res);
      return;
    }
    const page = pages.get(req.url ?? '');
    res.writeHead(page === undefined ? 404 : 200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(page ?? 'not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  pages.set('/host.html', '<!DOCTYPE html><html><body style="width:360px;margin:0"></body></html>');
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

let page: Page;
beforeEach(async () => {
  page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  fontRequests = 0;
});
afterEach(() => page.close());

type FrameSeen = {
  ran: string | null;
  height: number;
  lastParagraphBottom: number;
  fontFamily: string;
  fontSize: string;
  textIndent: string;
  textAlign: string;
  poppinsLoaded: boolean;
};

// Runs in the browser as written (kept as text so that the test's own compilation leaves it
// alone): frames the page as the web build does and reports what the app can read from outside.
const FRAME_PROBE = `async ({ srcDoc, sandbox }) => {
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', sandbox);
  frame.style.cssText = 'border:0;width:100%;height:0;display:block';
  const loaded = new Promise((resolve) => frame.addEventListener('load', resolve));
  frame.srcdoc = srcDoc;
  document.body.appendChild(frame);
  await loaded;
  const doc = frame.contentDocument;
  await doc.fonts.ready;
  const link = doc.getElementById('js');
  if (link) link.click();
  await new Promise((resolve) => setTimeout(resolve, 100));
  const style = getComputedStyle(doc.querySelector('p'));
  return {
    ran: window.ran ?? null,
    height: Math.ceil(doc.body.getBoundingClientRect().height),
    lastParagraphBottom: Math.ceil(doc.querySelector('p:last-of-type').getBoundingClientRect().bottom),
    fontFamily: style.fontFamily,
    fontSize: style.fontSize,
    textIndent: style.textIndent,
    textAlign: style.textAlign,
    poppinsLoaded: [...doc.fonts].some((f) => f.family.includes('Poppins') && f.status === 'loaded'),
  };
}`;

// What the app reads and what the style sheet did, seen from the page around the frame.
async function frameWith(fragment: string) {
  await page.goto(`${origin}/host.html`);
  const attributes = frameAttributes(fragment, `${origin}/app/fonts/`);
  return page.evaluate(`(${FRAME_PROBE})(${JSON.stringify(attributes)})`) as Promise<FrameSeen>;
}

describe('the web frame in Chromium', () => {
  it('styles every paragraph with the shipped Poppins and lets no script of the body run', async () => {
    const seen = await frameWith(paragraphs(3) + HOSTILE);
    expect(seen).toMatchObject({
      ran: null,
      fontSize: '16px',
      textIndent: '30px',
      textAlign: 'justify',
      poppinsLoaded: true,
    });
    expect(seen.fontFamily).toContain('Poppins');
    expect(fontRequests).toBe(1);
  });

  it('gives the app the height of the content, growing with it', async () => {
    const short = await frameWith(paragraphs(1));
    const long = await frameWith(paragraphs(8));
    expect(short.height).toBeGreaterThan(40);
    // The whole content is inside the measured height, so nothing is cut off.
    expect(long.height).toBeGreaterThanOrEqual(long.lastParagraphBottom);
    expect(long.height).toBeGreaterThan(short.height * 4);
  });
});

describe('the phone page in Chromium', () => {
  it('runs its own height script under the policy, and nothing of the body', async () => {
    pages.set(
      '/phone.html',
      buildRichTextDocument(paragraphs(2) + HOSTILE, {
        fontBaseUrl: `${origin}/app/fonts/`,
        heightScript: true,
      }),
    );
    // Stands in for the bridge the phone's web view provides.
    await page.addInitScript(() => {
      const w = window as unknown as { heights: number[]; ReactNativeWebView: object };
      w.heights = [];
      w.ReactNativeWebView = { postMessage: (m: string) => w.heights.push(Number(m)) };
    });
    await page.goto(`${origin}/phone.html`);
    await page.evaluate(() => document.fonts.ready);
    await page.evaluate(() => (document.getElementById('js') as HTMLAnchorElement).click());

    const read = () =>
      page.evaluate(() => {
        const w = window as unknown as { heights: number[]; ran?: string };
        return {
          ran: w.ran ?? null,
          heights: w.heights,
          body: Math.ceil(document.body.getBoundingClientRect().height),
        };
      });
    await page.waitForFunction(
      () => (window as unknown as { heights: number[] }).heights.length > 0,
    );
    const first = await read();
    expect(first.ran).toBeNull();
    expect(first.heights.at(-1)).toBe(first.body);

    // More content later (a picture arriving, a re-flow): the new height is reported.
    await page.evaluate(
      (more) => document.body.insertAdjacentHTML('beforeend', more),
      paragraphs(4),
    );
    await page.waitForFunction((before) => {
      const h = (window as unknown as { heights: number[] }).heights;
      return h[h.length - 1] > before;
    }, first.body);
    const after = await read();
    expect(after.heights.at(-1)).toBe(after.body);
    expect(after.ran).toBeNull();
  });
});

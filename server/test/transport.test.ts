import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REQUEST_TOO_SLOW } from '../src/http/timeouts';
import { filesUnder } from './support/expect';
import { startTestApp, type TestApp } from './support/testApp';
import { formBody, formHeaders, member, school, type Member } from './support/fixture';

let t: TestApp;
let who: Member;
beforeAll(async () => {
  t = await startTestApp({ requestTimeoutSeconds: 1, uploadTimeoutSeconds: 3 }, { listen: true });
  who = await member(t.ctx, { school: await school(t.ctx) });
});
afterAll(() => t.close());

/**
 * Sends a request's head and `first` bytes of its body over a raw connection, then `drip` one
 * more byte every 300 ms (none when 0), and says what came back and when the connection ended.
 */
function slowRequest(head: string, first: string, drip: boolean) {
  return new Promise<{ text: string; endedAfterMs: number }>((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(Number(new URL(t.url).port), '127.0.0.1');
    let text = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(head + first);
      if (drip) timer = setInterval(() => socket.writable && socket.write('x'), 300);
    });
    socket.on('data', (chunk) => (text += chunk));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ text, endedAfterMs: Date.now() - started });
    });
    setTimeout(() => reject(new Error(`still open; received ${text}`)), 10_000).unref();
  });
}

function head(path: string, headers: Record<string, string>) {
  const lines = Object.entries({ host: '127.0.0.1', ...headers }).map(([k, v]) => `${k}: ${v}`);
  return `POST /${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`;
}

async function healthy() {
  const res = await fetch(`${t.url}healthz`);
  expect(await res.json()).toEqual({ status: 'ok', database: 'ok' });
}

describe('time limits on what clients send', () => {
  it('answers a form body that keeps trickling past the limit with a JSON 408 and closes', async () => {
    const res = await slowRequest(
      head('memberAPI/verify_login', { ...formHeaders, 'content-length': '100000' }),
      'user_name=someone',
      true,
    );
    expect(res.text).toMatch(/^HTTP\/1\.1 408 /);
    expect(res.text).toMatch(/connection: close/i);
    expect(JSON.parse(res.text.slice(res.text.indexOf('\r\n\r\n') + 4))).toEqual({
      status: 'error',
      msg: REQUEST_TOO_SLOW,
    });
    expect(res.endedAfterMs).toBeGreaterThanOrEqual(900);
    expect(res.endedAfterMs).toBeLessThan(3000);
    await healthy();
  });

  it('ends a connection whose body stalls', async () => {
    const res = await slowRequest(
      head('memberAPI/verify_login', { ...formHeaders, 'content-length': '100000' }),
      'user_name=someone',
      false,
    );
    expect(res.text === '' || /^HTTP\/1\.1 408 /.test(res.text)).toBe(true);
    expect(res.endedAfterMs).toBeLessThan(3000);
    await healthy();
  });

  it.each([
    ['a refused kind of body', 'memberAPI/verify_login', 'application/xml', {}, 415],
    ['an upload to a form endpoint', 'memberAPI/verify_login', 'multipart', {}, 415],
    ['an upload without a session', 'memberAPI/updateProfile', 'multipart', {}, 401],
    [
      'an upload with a refused token',
      'memberAPI/updateProfile',
      'multipart',
      { authorization: 'Bearer not-a-session' },
      401,
    ],
  ] as const)(
    'ends the connection of %s soon after the refusal, however the body trickles',
    async (_case, path, type, headers, code) => {
      const boundary = 'slowboundary';
      const res = await slowRequest(
        head(path, {
          ...headers,
          'content-type': type === 'multipart' ? `multipart/form-data; boundary=${boundary}` : type,
          'content-length': '10000000',
        }),
        type === 'multipart'
          ? `--${boundary}\r\ncontent-disposition: form-data; name="profile_pic"; filename="p.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`
          : 'user_name=someone',
        true,
      );
      expect(res.text).toMatch(new RegExp(`^HTTP/1\\.1 ${code} `));
      // Inside the one-second limit of a form body and the three seconds of an upload.
      expect(res.endedAfterMs).toBeLessThan(type === 'multipart' ? 2000 : 950);
      await healthy();
    },
  );

  it('gives an upload the longer limit, and ends it there', async () => {
    const boundary = 'slowboundary';
    const res = await slowRequest(
      head('memberAPI/updateProfile', {
        authorization: who.auth,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': '10000000',
      }),
      `--${boundary}\r\ncontent-disposition: form-data; name="profile_pic"; filename="p.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`,
      true,
    );
    // Past the one-second limit of other requests, cut at the upload's three seconds.
    expect(res.endedAfterMs).toBeGreaterThanOrEqual(2900);
    expect(res.endedAfterMs).toBeLessThan(6000);
    expect(res.text === '' || /^HTTP\/1\.1 408 /.test(res.text)).toBe(true);
    await healthy();
    // What had arrived of the picture is not left behind.
    for (let i = 0; i < 50 && (await filesUnder(t.config.mediaDir)).length > 0; i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(await filesUnder(t.config.mediaDir)).toEqual([]);
  });
});

describe('requests the HTTP parser refuses', () => {
  it.each([
    [
      'headers too large',
      `GET /memberAPI/verify_login?${'q=%C3%A9&'.repeat(3000)} HTTP/1.1\r\nhost: x\r\n\r\n`,
      431,
      'The request headers are too large.',
    ],
    [
      'a broken request line',
      'GET /\u0001 nonsense\r\n\r\n',
      400,
      'The request could not be read.',
    ],
  ])('answer %s in the JSON shape and close', async (_case, raw, code, msg) => {
    const res = await slowRequest(raw, '', false);
    expect(res.text).toMatch(new RegExp(`^HTTP/1\\.1 ${code} `));
    expect(res.text).toMatch(/content-type: application\/json/i);
    // The path may be one of the member families: the refusal is never stored either.
    expect(res.text).toMatch(/cache-control: no-store/i);
    expect(JSON.parse(res.text.slice(res.text.indexOf('\r\n\r\n') + 4))).toEqual({
      status: 'error',
      msg,
    });
    await healthy();
  });
});

describe('member replies', () => {
  it('are never cached: successes, refusals and unknown paths of every family', async () => {
    const cases: [string, Record<string, string>][] = [
      ['memberAPI/memberProfile', { authorization: who.auth }],
      ['memberAPI/memberProfile', {}],
      ['api/home_banners', { authorization: who.auth }],
      ['api/no_such_thing', {}],
      ['postAPI/no_such_thing', {}],
      ['chatAPI/no_such_thing', {}],
    ];
    for (const [path, headers] of cases) {
      const res = await fetch(`${t.url}${path}`, {
        method: 'POST',
        headers: { ...formHeaders, ...headers },
        body: formBody({ member_id: String(who.id), userid: String(who.id) }),
      });
      expect(res.headers.get('content-type'), path).toMatch(/^application\/json/);
      expect(res.headers.get('cache-control'), path).toBe('no-store');
    }
    // Shared files keep their own rules.
    const sheet = await fetch(`${t.url}pages/site.css`);
    expect(sheet.headers.get('cache-control')).toBe('public, max-age=3600');
  });
});

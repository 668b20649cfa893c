import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefusal as expectJsonRefusal } from './support/expect';
import { startTestApp, type TestApp } from './support/testApp';
import type { Config } from '../src/config';
import { member, formBody, formHeaders, type Member } from './support/fixture';

let t: TestApp;
let who: Member;
beforeAll(async () => {
  t = await startTestApp();
  who = await member(t.ctx);
});
afterAll(() => t.close());

function post(url: string, payload: string, headers: Record<string, string> = formHeaders) {
  return t.app.inject({
    method: 'POST',
    url,
    headers: { authorization: who.auth, ...headers },
    payload,
  });
}

describe('form bodies', () => {
  it('delivers values exactly as the app encoded them', async () => {
    const values: [string, string][] = [
      ['plus', '+91'],
      ['amp', 'Tom & Jerry'],
      ['equals', 'a=b=c'],
      ['percent', '100% sure %41'],
      ['accents', 'Élodie Müller 日本 🎓'],
      ['empty', ''],
      ['nulltext', 'null'],
      ['spaces', '  two  spaces  '],
      ['lines', 'one\ntwo\r\nthree'],
      ['weird name&=', 'ok'],
    ];
    const all: [string, string][] = [['user_id', String(who.id)], ...values];
    // Both ways a client may encode: URLSearchParams ("+" for space) and encodeURIComponent.
    const encodings = [
      new URLSearchParams(all).toString(),
      all.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&'),
    ];
    for (const payload of encodings) {
      const res = await post('/memberAPI/_probe', payload);
      expect(res.statusCode).toBe(200);
      const { fields } = res.json();
      for (const [name, value] of values) expect(fields[name], name).toBe(value);
    }
  });

  it('answers JSON even though the app asks for a form-encoded reply', async () => {
    const res = await post('/memberAPI/_probe', `user_id=${who.id}`);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json().status).toBe('success');
  });

  it('treats an empty body as no fields, and names the missing one', async () => {
    for (const headers of [formHeaders, {}]) {
      const body = expectJsonRefusal(await post('/memberAPI/_probe', '', headers), 400);
      expect(body.msg).toBe('The user is missing.');
    }
  });

  it('refuses a field sent twice rather than guessing which one counts', async () => {
    const res = await post('/memberAPI/_probe', `user_id=${who.id}&user_id=999`);
    expect(expectJsonRefusal(res, 400).msg).toMatch(/user_id.*more than once/);
  });

  it('keeps names like __proto__ as plain fields', async () => {
    const res = await post('/memberAPI/_probe', `user_id=${who.id}&__proto__=x&constructor=y`);
    expect(res.statusCode).toBe(200);
    expect(res.json().fields).toMatchObject({ constructor: 'y' });
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('refuses bodies that are not forms with a clear JSON message', async () => {
    const cases: [string, Record<string, string>, number][] = [
      [`{"user_id":"${who.id}"}`, { 'content-type': 'application/json' }, 415],
      ['{not json', { 'content-type': 'application/json' }, 400],
      ['user_id=1', { 'content-type': 'text/plain' }, 415],
      ['<x/>', { 'content-type': 'application/xml' }, 415],
      ['--b\r\n', { 'content-type': 'multipart/form-data; boundary=b' }, 415],
      [`user_id=${who.id}`, {}, 415],
    ];
    for (const [payload, headers, code] of cases) {
      expectJsonRefusal(await post('/memberAPI/_probe', payload, headers), code);
    }
  });

  it('refuses an oversized form body with 413', async () => {
    const res = await post('/memberAPI/_probe', `user_id=${who.id}&note=${'x'.repeat(1_100_000)}`);
    expect(expectJsonRefusal(res, 413).msg).toMatch(/too large/);
  });

  it('answers a malformed address with a JSON 400', async () => {
    for (const url of ['/%E0%A4%A', '/app/%E0%A4%A', '/media/%zz']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(expectJsonRefusal(res, 400).msg, url).toBe('The address could not be read.');
    }
  });

  it('answers unknown paths and methods with a JSON 404', async () => {
    for (const [method, url] of [
      ['POST', '/memberAPI/noSuchThing'],
      ['GET', '/memberAPI/_probe'],
      ['GET', '/nothing/here.php'],
    ] as const) {
      expectJsonRefusal(await t.app.inject({ method, url }), 404);
    }
  });
});

describe('client address', () => {
  it('believes only the named proxies’ X-Forwarded-For entries, over HTTP', async () => {
    // The client put 198.51.100.1 in front itself; the proxy added the address it saw.
    const forwarded = '198.51.100.1, 203.0.113.7';
    const cases: [Config['trustProxy'], string][] = [
      [false, '127.0.0.1'],
      [1, '203.0.113.7'],
      [['127.0.0.1'], '203.0.113.7'],
      [['127.0.0.0/8', '10.0.0.0/8'], '203.0.113.7'],
      // The connection does not come from the named proxy: the header is not believed.
      [['10.9.9.9'], '127.0.0.1'],
    ];
    for (const [trustProxy, ip] of cases) {
      const proxied = await startTestApp({ trustProxy }, { listen: true });
      try {
        const who = await member(proxied.ctx);
        const res = await fetch(`${proxied.url}memberAPI/_probe`, {
          method: 'POST',
          headers: { ...formHeaders, authorization: who.auth, 'x-forwarded-for': forwarded },
          body: formBody({ user_id: String(who.id) }),
        });
        expect((await res.json()).ip, JSON.stringify(trustProxy)).toBe(ip);
      } finally {
        await proxied.close();
      }
    }
  });
});

describe('query requests', () => {
  it('reads the query string with the same encoding rules', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/postAPI/_query_probe?id=42&use=download',
      headers: formHeaders,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'success', fields: { id: '42', use: 'download' } });
  });

  it('uses the schema and its labels for refusals', async () => {
    const cases: [string, string][] = [
      ['use=view', 'The memory is missing.'],
      ['id=abc&use=view', 'The memory is not valid.'],
      ['id=1&use=steal', 'The use is not valid.'],
    ];
    for (const [query, msg] of cases) {
      const res = await t.app.inject({ method: 'GET', url: `/postAPI/_query_probe?${query}` });
      expect(expectJsonRefusal(res, 400).msg).toBe(msg);
    }
  });
});

/*
 * Starts one app with its logs captured, then checks the log text for what must be masked and what
 * must be kept. The first two tests send requests through the app and read the result back from
 * t.logs(). That text keeps growing while the app lives, so a test that wants only its own lines
 * has to cut them out by position. The last test checks the URL masking on its own, without a
 * request.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from '../src/http/logging';
import { startTestApp, type TestApp } from './support/testApp';
import { formBody, formHeaders, member, postForm } from './support/fixture';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({}, { captureLogs: true });
});
afterAll(() => t.close());

describe('logs', () => {
  it('never hold tokens, passwords or push ids, but do hold request ids', async () => {
    const m = await member(t.ctx);
    const secrets = {
      pwd: 'Hunter2&Secret=Value',
      password: 'another-Secret-9',
      gcm_id: 'device-token-abcdef-123456',
      otp: '493817',
    };
    await postForm(
      t,
      '/memberAPI/_probe',
      { user_id: String(m.id), ...secrets },
      { auth: m.auth, headers: { cookie: 'sid=cookie-secret-42' } },
    );
    // A body the parser cannot read is not quoted in the log either.
    await t.app.inject({
      method: 'POST',
      url: '/memberAPI/_probe',
      headers: { 'content-type': 'application/json', authorization: m.auth },
      payload: `{"pwd": "${secrets.pwd}"`,
    });
    // A handler that logs its fields by mistake still leaks nothing.
    t.app.log.info({ fields: secrets, body: { fields: secrets } }, 'fields seen');
    // One token sits in the path and another in the query, while lang=en is an ordinary value that
    // has to survive the masking.
    await t.app.inject('/account/set-password/one-time-token-xyz789?token=query-token-777&lang=en');

    const logs = t.logs();
    // These positive checks matter: with an empty log, every "not to contain" check below would
    // pass without proving anything.
    expect(logs).toContain('"reqId"');
    expect(logs).toContain('fields seen');
    expect(logs).toContain('/account/set-password/[redacted]?token=[redacted]&lang=en');
    for (const secret of [
      m.token,
      'cookie-secret-42',
      'one-time-token-xyz789',
      'query-token-777',
      ...Object.values(secrets),
    ]) {
      expect(logs).not.toContain(secret);
    }
  });

  it('write one line per finished request: method, route, address, status, time, request id', async () => {
    const m = await member(t.ctx);
    // Each pair is a request and the fields its log line must have. The match is partial, so a
    // case lists only what it is about. A bare string is sent as a GET, and a URL with no route
    // logs route null but is still masked.
    const requests: [string | InjectOptions, Record<string, unknown>][] = [
      [
        {
          method: 'POST',
          url: '/memberAPI/_probe',
          headers: { ...formHeaders, authorization: m.auth },
          payload: formBody({ user_id: String(m.id) }),
        },
        { method: 'POST', route: '/memberAPI/_probe', url: '/memberAPI/_probe', status: 200 },
      ],
      [
        { method: 'POST', url: '/memberAPI/_probe', headers: formHeaders, payload: '' },
        { method: 'POST', route: '/memberAPI/_probe', status: 401 },
      ],
      [
        '/nowhere/set-password/abc123?x=1',
        { method: 'GET', route: null, url: '/nowhere/set-password/[redacted]?x=1', status: 404 },
      ],
      [
        {
          method: 'POST',
          url: '/memberAPI/_probe',
          headers: { 'content-type': 'application/json', authorization: m.auth },
          payload: '{"pwd": "x"',
        },
        { status: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' },
      ],
    ];
    const ids = new Set<unknown>();
    for (const [request, line] of requests) {
      // The log length before the request marks where this request's own output begins.
      const before = t.logs().length;
      await t.app.inject(request);
      const lines = t.logs().slice(before).trim().split('\n');
      // An empty slice also splits into one string, so a missing line shows up as a parse error
      // below, not here.
      expect(lines, JSON.stringify(line)).toHaveLength(1);
      const logged = JSON.parse(lines[0]) as Record<string, unknown>;
      // Level 30 is info in pino, and it is expected for the 4xx answers too.
      expect(logged).toMatchObject({ level: 30, msg: 'request', ...line });
      expect(logged.reqId).toMatch(/^[0-9a-f]{12}$/);
      expect(logged.ms).toEqual(expect.any(Number));
      ids.add(logged.reqId);
    }
    // A request id used twice would leave the set smaller than the list.
    expect(ids.size).toBe(requests.length);
  });

  it('redact one-time tokens in paths and queries', () => {
    // Only the segment after set-password or reset-password is masked, so /abc/step becomes
    // /[redacted]/step. The query key matches in either case and keeps its spelling; URLs without
    // a token come back unchanged.
    const cases: [string, string][] = [
      ['/account/set-password/abc123', '/account/set-password/[redacted]'],
      ['/account/reset-password/abc/step', '/account/reset-password/[redacted]/step'],
      ['/verify?token=abc&x=1', '/verify?token=[redacted]&x=1'],
      ['/pages?Token=abc', '/pages?Token=[redacted]'],
      ['/memberAPI/getMembers', '/memberAPI/getMembers'],
      ['/postAPI/downloadMemories?id=4&use=view', '/postAPI/downloadMemories?id=4&use=view'],
    ];
    for (const [url, logged] of cases) expect(redactUrl(url)).toBe(logged);
  });
});

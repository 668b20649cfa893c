import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WRONG_LOGIN } from '../src/admin/console';
import { createOperator, disableOperator } from '../src/admin/operators';
import { startTestApp, testClock, type TestApp } from './support/testApp';
import { logIn } from './helpers/console';
import { csrfOf, expectHtml, PageClient, textOf } from './helpers/pageClient';

const clock = testClock();
const PASSWORD = 'a long operator password';
let t: TestApp;

beforeAll(async () => {
  t = await startTestApp(
    {
      throttle: { loginMaxPerAccount: 3, loginMaxPerAddress: 5, loginWindowMinutes: 15 },
      trustProxy: 1,
    },
    { listen: true, clock },
  );
  await createOperator(t.ctx, { email: 'Ops@School.test', name: 'Ops', password: PASSWORD });
  await createOperator(t.ctx, { email: 'second@school.test', password: PASSWORD });
});
afterAll(() => t.close());

async function attempt(email: string, password: string, client = new PageClient(t.url)) {
  const page = await client.get('/admin/login');
  return client.post('/admin/login', { _csrf: csrfOf(page.html), email, password });
}

const nextWindow = () => clock.advance(15 * 60_000 + 1000);

describe('console login', () => {
  it('shows a labelled form and logs in with any letter case of the address', async () => {
    const page = await new PageClient(t.url).get('/admin/login');
    expectHtml(page, 200);
    expect(page.html).toContain('<label for="email">E-mail address</label>');
    expect(page.html).toContain('<label for="password">Password</label>');
    const res = await attempt('OPS@school.TEST', PASSWORD);
    expect([res.status, res.location]).toEqual([303, '/admin/']);
  });

  it('answers an unknown address and a wrong password alike', async () => {
    const wrong = await attempt('ops@school.test', 'not the password');
    const unknown = await attempt('nobody@school.test', PASSWORD);
    for (const res of [wrong, unknown]) {
      expectHtml(res, 401);
      expect(textOf(res.html)).toContain(WRONG_LOGIN);
      expect(res.headers.getSetCookie().some((c) => c.startsWith('pellory_console='))).toBe(false);
    }
    nextWindow();
  });

  it('refuses a login posted without the form’s CSRF token', async () => {
    const client = new PageClient(t.url);
    const res = await client.post('/admin/login', { email: 'ops@school.test', password: PASSWORD });
    expectHtml(res, 403);
    expect(client.cookies.has('pellory_console')).toBe(false);
  });

  it('makes one address wait longer after each wrong password, while the right one from another address gets in', async () => {
    nextWindow();
    const attacker = new PageClient(t.url);
    attacker.sendHeaders = { 'x-forwarded-for': '198.51.100.7' };
    // Three free tries (the per-account limit here), then a wait that doubles.
    for (let i = 0; i < 3; i++)
      expectHtml(await attempt('ops@school.test', `wrong ${i}`, attacker), 401);
    const held = await attempt('ops@school.test', PASSWORD, attacker);
    expectHtml(held, 429);
    expect(textOf(held.html)).toMatch(/Too many attempts\. Please try again in 30 seconds\./);
    expect(held.headers.get('retry-after')).toBe('30');

    const operator = new PageClient(t.url);
    operator.sendHeaders = { 'x-forwarded-for': '203.0.113.20' };
    expect((await attempt('ops@school.test', PASSWORD, operator)).status).toBe(303);

    clock.advance(30_000);
    expectHtml(await attempt('ops@school.test', 'wrong again', attacker), 401);
    const longer = await attempt('ops@school.test', PASSWORD, attacker);
    expect([longer.status, longer.headers.get('retry-after')]).toEqual([429, '60']);
    // Once the wait is over the right password works from there too.
    clock.advance(60_000);
    expect((await attempt('ops@school.test', PASSWORD, attacker)).status).toBe(303);
  });

  it('lets simultaneous guesses from one address reach the password check one at a time, at most the free tries', async () => {
    nextWindow();
    const clients = Array.from({ length: 30 }, () => new PageClient(t.url));
    const pages = await Promise.all(clients.map((c) => c.get('/admin/login')));
    const burst = await Promise.all(
      clients.map((c, i) =>
        c.post('/admin/login', {
          _csrf: csrfOf(pages[i].html),
          email: 'ops@school.test',
          password: `wrong ${i}`,
        }),
      ),
    );
    const statuses = burst.map((r) => r.status);
    const checked = statuses.filter((s) => s === 401).length;
    expect(checked).toBeGreaterThanOrEqual(1);
    expect(checked).toBeLessThanOrEqual(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(30 - checked);
    nextWindow();
    expect((await attempt('ops@school.test', PASSWORD)).status).toBe(303);
  });

  it('stops one address after the limit, whichever accounts it tries', async () => {
    nextWindow();
    for (let i = 0; i < 5; i++) {
      expectHtml(await attempt(`guess${i}@school.test`, 'whatever password'), 401);
    }
    expectHtml(await attempt('second@school.test', PASSWORD), 429);
    nextWindow();
    expect((await attempt('second@school.test', PASSWORD)).status).toBe(303);
  });

  it('locks out a disabled operator and ends their open session', async () => {
    nextWindow();
    const client = new PageClient(t.url);
    await logIn(client, 'second@school.test', PASSWORD);
    expect((await client.get('/admin/members')).status).toBe(200);
    await disableOperator(t.ctx, 'second@school.test');
    expect((await client.get('/admin/members')).location).toBe('/admin/login');
    const res = await attempt('second@school.test', PASSWORD);
    expectHtml(res, 403);
    expect(textOf(res.html)).toContain('This operator account is disabled.');
  });
});

describe('console forms', () => {
  it("refuse a CSRF cookie and token that were not made for the operator's session", async () => {
    nextWindow();
    const operator = new PageClient(t.url);
    await logIn(operator, 'ops@school.test', PASSWORD);
    await createOperator(t.ctx, { email: 'third@school.test', password: PASSWORD });
    const other = new PageClient(t.url);
    await logIn(other, 'third@school.test', PASSWORD);
    const anonymous = new PageClient(t.url);
    const loginForm = await anonymous.get('/admin/login');
    const otherPage = await other.get('/admin/members');

    const forgeries: [string, string, string][] = [
      ["an anonymous visitor's", anonymous.cookies.get('pellory_csrf')!, csrfOf(loginForm.html)],
      ["another operator's", other.cookies.get('pellory_csrf')!, csrfOf(otherPage.html)],
    ];
    const own = operator.cookies.get('pellory_csrf')!;
    for (const [whose, cookie, token] of forgeries) {
      operator.cookies.set('pellory_csrf', cookie);
      const res = await operator.post('/admin/logout', { _csrf: token });
      expectHtml(res, 403);
      expect(textOf(res.html), whose).toContain('This form has expired');
    }
    // The operator's own browser, with its cookie from before the login and that login's form.
    operator.cookies.set('pellory_csrf', own);
    expect((await operator.get('/admin/members')).status).toBe(200);
    const page = await operator.get('/admin/members');
    const res = await operator.post('/admin/logout', { _csrf: csrfOf(page.html) });
    expect([res.status, res.location]).toEqual([303, '/admin/login']);
    expect((await operator.get('/admin/members')).location).toBe('/admin/login');
  });

  it('refuses the login form of before a sign-in once signed in', async () => {
    nextWindow();
    const client = new PageClient(t.url);
    const loginForm = await client.get('/admin/login');
    await logIn(client, 'ops@school.test', PASSWORD);
    expectHtml(await client.post('/admin/logout', { _csrf: csrfOf(loginForm.html) }), 403);
    expect((await client.get('/admin/members')).status).toBe(200);
  });
});

describe('console cookies behind https', () => {
  it('marks the session cookie Secure and makes the form cookie a __Host- one under https', async () => {
    const secure = await startTestApp(
      { publicBaseUrl: 'https://alumni.example.org/' },
      { listen: true },
    );
    try {
      await createOperator(secure.ctx, { email: 'ops@school.test', password: PASSWORD });
      const client = new PageClient(secure.url);
      const page = await client.get('/admin/login');
      const formCookie = page.headers
        .getSetCookie()
        .find((c) => c.startsWith('__Host-pellory_csrf='));
      expect(formCookie).toMatch(/; Secure/i);
      expect(formCookie).toMatch(/; Path=\/(;|$)/i);
      expect(formCookie).not.toMatch(/; Domain=/i);
      expect(client.cookies.has('pellory_csrf')).toBe(false);
      const res = await client.post('/admin/login', {
        _csrf: csrfOf(page.html),
        email: 'ops@school.test',
        password: PASSWORD,
      });
      expect(res.status).toBe(303);
      expect(res.headers.getSetCookie().find((c) => c.startsWith('pellory_console='))).toMatch(
        /; Secure/i,
      );
    } finally {
      await secure.close();
    }
  });
});

describe('console login under guesses spread over many addresses', () => {
  const spreadClock = testClock('2030-07-01T09:00:00.000Z');
  let world: TestApp;
  let victimId: number;
  beforeAll(async () => {
    world = await startTestApp({}, { listen: true, clock: spreadClock });
    victimId = (
      await createOperator(world.ctx, { email: 'victim@school.test', password: PASSWORD })
    ).id;
    await createOperator(world.ctx, { email: 'colleague@school.test', password: PASSWORD });
  });
  afterAll(() => world.close());

  /** A browser on its own loopback address. */
  const browserAt = (address: string) => {
    const client = new PageClient(world.url);
    client.from = address;
    return client;
  };
  const tryLogin = async (client: PageClient, password: string, email = 'victim@school.test') => {
    // A browser whose console session ended (it was closed) keeps only its lasting cookies.
    client.cookies.delete('pellory_console');
    return attempt(email, password, client);
  };
  /** 50 wrong passwords, five from each of ten addresses (127.0.<net>.1 to .10). */
  const spreadGuesses = async (net: number) => {
    // One at a time: the account holds simultaneous attempts to one password check.
    const statuses = [];
    for (let a = 1; a <= 10; a++) {
      const attacker = browserAt(`127.0.${net}.${a}`);
      for (let i = 0; i < 5; i++) statuses.push((await tryLogin(attacker, `wrong ${i}`)).status);
    }
    expect(statuses).toEqual(Array(50).fill(401));
  };
  let own: PageClient;
  beforeAll(() => {
    own = browserAt('127.0.8.1');
  });

  it('lets a browser that signed in before past the account-wide wait, and keeps everyone else waiting', async () => {
    expect((await tryLogin(own, PASSWORD, 'colleague@school.test')).status).toBe(303);
    const first = await tryLogin(own, PASSWORD);
    expect(first.status).toBe(303);
    const cookieName = `pellory_known_${victimId}`;
    const set = first.headers.getSetCookie().find((c) => c.startsWith(`${cookieName}=`));
    expect(set).toMatch(/; HttpOnly/i);
    expect(set).toMatch(/; SameSite=Strict/i);
    expect(set).toMatch(/; Path=\/admin\/login(;|$)/i);
    expect(Number(/Max-Age=(\d+)/i.exec(set ?? '')?.[1])).toBeGreaterThanOrEqual(180 * 86_400);

    await spreadGuesses(1);

    // The known browser still waits where the guesses came from.
    own.from = '127.0.1.1';
    expectHtml(await tryLogin(own, PASSWORD), 429);
    own.from = '127.0.8.1';

    // Then one guess from a fresh address each time the wait ends, for two and a half minutes.
    let elapsed = 0;
    for (let round = 1; elapsed < 150; round++) {
      const stranger = await tryLogin(browserAt(`127.0.2.${round}`), PASSWORD);
      expectHtml(stranger, 429);
      expectHtml(await tryLogin(browserAt(`127.0.3.${round}`), `guess ${round}`), 429);
      const operator = await tryLogin(own, PASSWORD);
      expect([round, operator.status, operator.location]).toEqual([round, 303, '/admin/']);

      const wait = Number(stranger.headers.get('retry-after'));
      expect(wait).toBeGreaterThan(0);
      spreadClock.advance(wait * 1000);
      elapsed += wait;
      expectHtml(await tryLogin(browserAt(`127.0.4.${round}`), `guess ${round}`), 401);
    }

    // Only this account's own cookie, as it was signed, lets a browser past.
    const value = own.cookies.get(cookieName)!;
    const colleagues = [...own.cookies].find(
      ([name]) => name.startsWith('pellory_known_') && name !== cookieName,
    )![1];
    const [issued, mac] = value.split('.');
    const forgeries: [string, string][] = [
      ["the colleague's cookie", colleagues],
      ['a later date under the same signature', `${Number(issued) + 1000}.${mac}`],
      ['a changed signature', `${issued}.${mac.slice(0, -2)}${mac.endsWith('AA') ? 'BB' : 'AA'}`],
      ['no signature', issued],
    ];
    for (const [what, forged] of forgeries) {
      const client = browserAt('127.0.6.1');
      client.cookies.set(cookieName, forged);
      expect([what, (await tryLogin(client, PASSWORD)).status]).toEqual([what, 429]);
    }

    // A known browser is no key: the address limit holds it like any other.
    const busy = browserAt('127.0.5.1');
    for (let i = 0; i < 20; i++) {
      expectHtml(await tryLogin(busy, 'whatever', `someone${i}@school.test`), 401);
    }
    busy.cookies.set(cookieName, own.cookies.get(cookieName)!);
    expectHtml(await tryLogin(busy, PASSWORD), 429);
  });

  it('forgets a browser half a year after its last sign-in', async () => {
    // Signed in last during the attack above: after 100 days it is known, and signs in again.
    spreadClock.advance(100 * 86_400_000);
    await spreadGuesses(11);
    expectHtml(await tryLogin(browserAt('127.0.12.1'), PASSWORD), 429);
    expect((await tryLogin(own, PASSWORD)).status).toBe(303);

    // 181 days after that sign-in it is a stranger again.
    spreadClock.advance(181 * 86_400_000);
    await spreadGuesses(13);
    expectHtml(await tryLogin(own, PASSWORD), 429);
  });
});

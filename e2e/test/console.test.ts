/*
 * Checks the operators' console from the outside: which pages open without a session, which posted
 * forms are refused, and how a registrant's markup is shown. The tests share one service and
 * database, so each uses names of its own and leaves its registrations behind. Refusals are
 * checked twice, first by the response and then by opening the console's sections to see that
 * nothing was changed. Registrations are sent straight to the service's endpoint, without the app.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { postAs } from '../support/app';
import { CONSOLE_LOGIN_LEAD, openSection } from '../support/console';
import { plainPng } from '../support/pictures';
import { journeyWorld } from '../support/world';

const OPERATOR = { email: 'desk@pellory.test', password: 'console-pass-5678' };
// A refused save of a signed-in operator also shows what was typed; both begin the same way.
const FORM_EXPIRED = 'This form has expired or did not come from the console';
/**
 * Paths are relative because `baseUrl` already ends with a slash.
 */
const SECTIONS = [
  'admin/',
  'admin/registrations',
  'admin/members',
  'admin/branches',
  'admin/banners',
  'admin/outbox',
  'admin/privacy',
];

const world = journeyWorld({
  school: { name: 'West Campus', classes: ['11 D'] },
  operator: OPERATOR,
});

/** The console's login page is what shows. */
async function expectLoginPage(page: Page) {
  // The lead is awaited first, so that the address and the missing 'Signed in as' are read from a
  // page that has loaded.
  await page.getByText(CONSOLE_LOGIN_LEAD).waitFor();
  expect(new URL(page.url()).pathname).toBe('/admin/login');
  expect(await page.getByText('Signed in as').count()).toBe(0);
}

/** Posts a form from inside the page, with the browser's cookies, as a forged form would. */
function postFromPage(page: Page, path: string, body: string) {
  // The callback runs in the browser, where this file's variables do not exist, so path and body
  // are passed in as arguments. A path such as '/admin/branches/add' resolves against the page's
  // own origin, which is why its cookies go along.
  return page.evaluate(
    async ([url, form]) => {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form,
      });
      // A Response cannot be handed back from the page, so its parts are copied into a plain
      // object.
      return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
    },
    [path, body] as const,
  );
}

/** The signed CSRF field of the console page shown. */
function csrfOf(page: Page): Promise<string> {
  // A page can hold several forms with this field; the first one's token is taken.
  return page.locator('input[name="_csrf"]').first().inputValue();
}

describe('console', () => {
  it('leads every page to the login without a session, and again after logging out', async () => {
    const context = await world.browser.newContext();
    const page = await context.newPage();
    for (const path of SECTIONS) {
      await page.goto(`${world.service.baseUrl}${path}`);
      await expectLoginPage(page);
    }
    // A posted form without a session changes nothing either.
    const res = await fetch(`${world.service.baseUrl}admin/branches/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'name=Intruder+Campus',
      redirect: 'manual',
    });
    // It is shown the login, which keeps what it carried for after a sign-in.
    expect(res.status).toBe(401);
    expect(await res.text()).toContain(CONSOLE_LOGIN_LEAD);
    await context.close();

    const admin = await world.operatorConsole();
    await openSection(admin, 'Branches and classes');
    expect(await admin.getByText('Intruder Campus').count()).toBe(0);
    // Copied before the logout, while the session they stand for is still open.
    const cookies = await admin.context().cookies();
    await admin.getByRole('button', { name: 'Log out' }).click();
    await expectLoginPage(admin);
    await admin.goto(`${world.service.baseUrl}admin/members`);
    await expectLoginPage(admin);
    // The old session cookie no longer opens anything, from any browser.
    const replay = await world.browser.newContext();
    await replay.addCookies(cookies);
    const again = await replay.newPage();
    await again.goto(`${world.service.baseUrl}admin/registrations`);
    // Landing on the login with the copied cookies shows that the service itself ended the
    // session, beyond the browser dropping its cookie.
    await expectLoginPage(again);
    await replay.close();
    await admin.context().close();
  });

  it('refuses forms without this browser’s CSRF token', async () => {
    const admin = await world.operatorConsole();
    // The same operator in a second browser profile, which supplies a genuine token that belongs
    // to other cookies.
    const other = await world.operatorConsole();
    const registered = await postAs(world.service, null, 'registerUrl', {
      name: 'Pending Person',
      branch: 'West Campus',
      ph_code: '+91',
      phone: '9000011111',
      ac_year: '2011',
      class_name: '11 D',
      email_addr: 'pending.person@example.org',
      source: 'web',
    });
    expect(registered.status).toBe('yes');
    await openSection(admin, 'Registrations');
    const approve = admin.getByRole('button', { name: 'Approve Pending Person' });
    // Read from the button's form because the address is not known beforehand. The `action`
    // property is an absolute URL, hence the `pathname` taken from it below.
    const action = await approve.evaluate((b) => (b as HTMLButtonElement).form!.action);
    const foreignToken = await csrfOf(other);

    // Four cases: no token, an empty one, an invented one and one from another browser. All must
    // get the same 403 page, without a stack trace in it.
    for (const body of [
      'name=Forged+Campus',
      'name=Forged+Campus&_csrf=',
      'name=Forged+Campus&_csrf=not-the-token',
      // A real token, but another browser's: it is bound to that browser's cookie.
      `name=Forged+Campus&_csrf=${encodeURIComponent(foreignToken)}`,
    ]) {
      const refused = await postFromPage(admin, '/admin/branches/add', body);
      expect(refused.status).toBe(403);
      expect(refused.type).toContain('text/html');
      expect(refused.text).toContain(FORM_EXPIRED);
      expect(refused.text).not.toMatch(/at .+\.ts:\d+/);
    }
    // The body has no `_csrf` field; the operator's session alone must not be enough to approve.
    const approveRefused = await postFromPage(admin, new URL(action).pathname, 'return_to=');
    expect(approveRefused.status).toBe(403);

    // The multipart banner form checks its token in the body.
    const upload = await admin.evaluate(
      async (bytes) => {
        // The browser sets the multipart content type and its boundary itself, so no header is
        // given. The picture crosses into the page as an array of numbers and is rebuilt there as
        // bytes.
        const form = new FormData();
        form.append('school_id', '1');
        form.append('picture', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'x.png');
        const res = await fetch('/admin/banners/upload', { method: 'POST', body: form });
        return { status: res.status, text: await res.text() };
      },
      Array.from(plainPng(40, 40, [10, 10, 10])),
    );
    expect(upload.status).toBe(403);
    expect(upload.text).toContain(FORM_EXPIRED);

    // Nothing of it happened: no branch, the registration still waits, no banner.
    await openSection(admin, 'Branches and classes');
    expect(await admin.getByText('Forged Campus').count()).toBe(0);
    await openSection(admin, 'Registrations');
    await admin.getByRole('button', { name: 'Approve Pending Person' }).waitFor();
    await openSection(admin, 'Banners');
    await admin.getByText('This branch has no banners yet.').waitFor();

    // The console's own form, with its token, goes through.
    await openSection(admin, 'Branches and classes');
    // Encoded because it goes into a form body, where characters such as `+` or `=` have a meaning
    // of their own.
    const token = encodeURIComponent(await csrfOf(admin));
    const added = await postFromPage(
      admin,
      '/admin/branches/add',
      `name=Real+Campus&_csrf=${token}`,
    );
    // The same path and field as in the refused posts, so the token is what made the difference.
    expect(added.status).toBe(200);
    expect(added.text).toContain('The branch was added.');
    // The post went through `fetch`, which leaves the displayed page as it was; the new branch
    // appears after a reload.
    await admin.reload();
    await admin.getByRole('heading', { level: 2, name: 'Real Campus' }).waitFor();
    await admin.context().close();
    await other.context().close();
  });

  it('shows HTML in a registrant’s name as text', async () => {
    // Inserted as HTML, the image would fail to load and its `onerror` would set `__hacked`, and
    // `<b>` would become an element. The `&` and the quotes test the escaping in text and in
    // attributes.
    const name = '<img src=x onerror="window.__hacked=1"><b>Bold</b> & "Quoted"';
    const registered = await postAs(world.service, null, 'registerUrl', {
      name,
      branch: 'West Campus',
      ph_code: '+91',
      phone: '9000022222',
      ac_year: '2013',
      class_name: '11 D',
      email_addr: 'markup.name@example.org',
      source: 'web',
    });
    expect(registered.status).toBe('yes');

    const admin = await world.operatorConsole();
    const dialogs: string[] = [];
    // Once a listener is set, a dialog has to be answered or the page hangs, so each is dismissed
    // and its message kept for the check at the end.
    admin.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const checkShownAsText = async () => {
      const row = admin.getByRole('row').filter({ hasText: 'markup.name@example.org' });
      await row.waitFor();
      // The exact match also catches escaping done twice, which would show `&lt;` and `&amp;` to
      // the reader.
      await row.getByRole('cell', { name, exact: true }).waitFor();
      expect(await row.locator('b, img').count()).toBe(0);
      expect(
        await admin.evaluate(() => (window as { __hacked?: number }).__hacked),
      ).toBeUndefined();
    };

    await openSection(admin, 'Registrations');
    await checkShownAsText();
    // The button's label carries the name too, inside an attribute.
    await admin.getByRole('button', { name: `Approve ${name}`, exact: true }).click();
    await admin.getByText(`${name}'s registration was approved.`, { exact: false }).waitFor();

    await openSection(admin, 'Members');
    await checkShownAsText();
    // The approval e-mail greets the member by name; the outbox shows it as text as well.
    await openSection(admin, 'Outbox');
    // Found by subject: this is the one registration approved in this file, so a single row
    // matches.
    const mail = admin
      .getByRole('row')
      .filter({ hasText: 'Your Pellory registration is approved' });
    expect(await mail.locator('pre').textContent()).toContain(`Hello ${name},`);
    expect(await admin.locator('main b, main img').count()).toBe(0);
    expect(dialogs).toEqual([]);
    await admin.context().close();
  });
});

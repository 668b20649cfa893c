import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  alertNamed,
  answerAlert,
  button,
  field,
  homeTile,
  LOGIN_FIELD,
  logIn,
  logOutFromHome,
  openApp,
  postAs,
  shown,
  storedToken,
  submitLogin,
} from '../support/app';
import { addBranchWithClasses, openSection, uploadBanners } from '../support/console';
import { linkIn, readOutbox, waitForMail } from '../support/outbox';
import { plainPng } from '../support/pictures';
import { expectTouchTargets } from '../support/targets';
import { journeyWorld } from '../support/world';

const OPERATOR = { email: 'operator@pellory.test', password: 'console-pass-1234' };
const INVALID_LOGIN = 'Invalid email/phone or password.';
const TILES = [
  'Profile',
  'Notifications',
  'Members',
  'Messages',
  'Stories',
  'Events',
  'Memories',
  'Blogs',
  'Jobs',
];

const world = journeyWorld({
  // A low per-account limit, so the throttle shows after two failed logins.
  env: { LOGIN_MAX_PER_ACCOUNT: '2' },
  school: { name: 'East Campus', classes: ['9 C'] },
  operator: OPERATOR,
});

/** Follows an e-mailed password link and chooses the password on the service's page. */
async function choosePassword(page: Page, link: string, submit: string, password: string) {
  await page.goto(link);
  await page.getByLabel('New password', { exact: true }).fill(password);
  await page.getByLabel('Confirm new password', { exact: true }).fill(password);
  await page.getByRole('button', { name: submit }).click();
  await page.getByRole('heading', { name: 'Your password is set' }).waitFor();
}

/** Picks an option from the registration form's list opened by `picker`. */
async function pick(page: Page, picker: string, title: string, option: string) {
  await button(page, picker).click();
  await page.getByText(title, { exact: true }).last().waitFor();
  await button(page, option).click();
  // The field under the button shows the choice.
  await expect
    .poll(() =>
      // The field is drawn under its button.
      button(page, picker).locator('xpath=..').getByTestId('picker-field-value').textContent(),
    )
    .toBe(option);
}

/** The label ("Banner n of m") of the dot drawn large and marked selected: the page shown. */
function currentDot(page: Page) {
  return page.locator('[aria-label$=" of 3"]').evaluateAll((dots) =>
    dots
      .filter(
        (dot) =>
          // The dot is drawn inside its (larger) target.
          (dot.firstElementChild?.getBoundingClientRect().width ?? 0) >= 12 &&
          dot.getAttribute('aria-selected') === 'true',
      )
      .map((dot) => dot.getAttribute('aria-label'))
      .join(', '),
  );
}

describe('accounts', () => {
  it('registers in the app, is approved in the console, sets a password, logs in by e-mail and phone and logs out', async () => {
    // The operator keeps the branches, classes and the school's banners in the console.
    const admin = await world.operatorConsole();
    await addBranchWithClasses(admin, 'North Campus', ['10 A', '12 B']);
    await uploadBanners(admin, 'North Campus', [
      { name: 'red.png', buffer: plainPng(500, 600, [170, 30, 40]) },
      { name: 'green.png', buffer: plainPng(500, 600, [30, 140, 60]) },
      { name: 'blue.png', buffer: plainPng(500, 600, [30, 60, 170]) },
    ]);

    const { page, errors } = await openApp(world.browser, world.service);
    await button(page, 'Register').click();
    await field(page, 'Full Name').fill('Meera Iyer');
    await pick(page, 'Select Branch', 'Select Branch', 'North Campus');
    await field(page, 'Enter Phone Number').fill('9876543210');
    await field(page, 'Enter Year of Passing Ex:- 2019').fill('2012');
    await pick(page, 'Class Last Studied', 'Select Class', '12 B');
    await field(page, 'Email Address').fill('meera.iyer@example.org');
    await button(page, 'Submit').click();
    await answerAlert(
      page,
      'Submitted successfully',
      'OK',
      'sent for admin approval. You will be notified when approved',
    );
    await field(page, LOGIN_FIELD).waitFor({ state: 'visible' });

    // Not approved yet: the service says so.
    await submitLogin(page, 'meera.iyer@example.org', 'whatever-it-is');
    await answerAlert(
      page,
      'Your registration is still waiting for admin approval. You will be notified when approved.',
      'OK',
    );

    await openSection(admin, 'Registrations');
    const row = admin.getByRole('row').filter({ hasText: 'meera.iyer@example.org' });
    await expect.poll(() => row.textContent()).toContain('North Campus');
    expect(await row.textContent()).toContain('12 B');
    expect(await row.textContent()).toContain('+91 9876543210');
    const seen = readOutbox(world.service, 'meera.iyer@example.org').length;
    await admin.getByRole('button', { name: 'Approve Meera Iyer' }).click();
    await admin
      .getByText(
        "Meera Iyer's registration was approved. The e-mail with a link to set a password is kept in the outbox",
        { exact: false },
      )
      .waitFor();

    const approval = await waitForMail(world.service, 'meera.iyer@example.org', { seen });
    expect(approval.subject).toBe('Your Pellory registration is approved');
    const link = linkIn(approval, world.service.baseUrl);
    expect(link).toContain('account/set-password?token=');
    await choosePassword(admin, link, 'Set password', 'first-Pass&word=1');
    // The link is single-use.
    await admin.goto(link);
    await admin.getByText('This link has expired or was already used.').waitFor();

    // By e-mail address (any letter case): Home with its tiles and turning banners.
    await logIn(page, 'Meera.Iyer@Example.org', 'first-Pass&word=1');
    for (const title of TILES) await expect.poll(() => homeTile(page, title).count()).toBe(1);
    const banners = page.locator('img[src*="media/banners/"]');
    await expect.poll(() => banners.count()).toBe(3);
    await expect
      .poll(() =>
        banners.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth)),
      )
      .toBe(true);
    expect(await currentDot(page)).toBe('Banner 1 of 3');
    await expectTouchTargets({
      'banner dot': shown(page.getByRole('tab', { name: 'Banner 2 of 3' })),
    });
    await expect
      .poll(() => currentDot(page), { timeout: 3_500, interval: 100 })
      .toBe('Banner 2 of 3');
    await expect
      .poll(() => currentDot(page), { timeout: 3_500, interval: 100 })
      .toBe('Banner 3 of 3');
    // The pager really moved to the third page, not just the dots.
    const pager = page.locator('img[src*="media/banners/"]').nth(2);
    await expect
      .poll(() => pager.evaluate((img) => Math.round(img.getBoundingClientRect().left)))
      .toBe(0);

    const firstToken = await storedToken(page);
    expect(firstToken).toBeTruthy();
    await logOutFromHome(page, world.service);
    expect(await storedToken(page)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('is_logged_in'))).toBe('false');
    const refused = await postAs(world.service, firstToken, 'bannersUrl', {
      school_id: (await page.evaluate(() => localStorage.getItem('school_id'))) ?? '',
    });
    expect(refused).toMatchObject({ status: 'error', auth: 'invalid' });

    // By phone number, without the country code.
    await logIn(page, '9876543210', 'first-Pass&word=1');
    const secondToken = await storedToken(page);
    expect(secondToken).toBeTruthy();
    expect(secondToken).not.toBe(firstToken);
    const schoolId = (await page.evaluate(() => localStorage.getItem('school_id'))) ?? '';
    const banners2 = await postAs(world.service, secondToken, 'bannersUrl', {
      school_id: schoolId,
    });
    expect(banners2.status).toBe('yes');
    await logOutFromHome(page, world.service);
    const after = await postAs(world.service, secondToken, 'bannersUrl', { school_id: schoolId });
    expect(after).toMatchObject({ status: 'error', auth: 'invalid' });

    expect(errors).toEqual([]);
    await page.context().close();
    await admin.context().close();
  });

  it('shows the refusal of a wrong password, then the throttle past the limit', async () => {
    await world.seeder.member({
      name: 'Tariq Hassan',
      schoolId: world.schoolId,
      classId: world.classIds[0],
      phCode: '+91',
      phone: '9123456780',
      acYear: 2010,
      email: 'tariq@example.org',
      password: 'tariq-right-pass',
    });
    const { page, errors } = await openApp(world.browser, world.service);
    for (let attempt = 1; attempt <= 2; attempt++) {
      await submitLogin(page, 'tariq@example.org', `wrong-pass-${attempt}`);
      await answerAlert(page, INVALID_LOGIN, 'OK');
      // The fields keep what was typed.
      expect(await field(page, LOGIN_FIELD).inputValue()).toBe('tariq@example.org');
    }
    // Past the limit even the right password is turned away until the window ends.
    await submitLogin(page, 'tariq@example.org', 'tariq-right-pass');
    const throttled = await alertNamed(page, 'Too many attempts. Please try again in 15 minutes.');
    await button(throttled, 'OK').click();
    expect(await storedToken(page)).toBeNull();
    expect(await homeTile(page, 'Profile').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('resets a forgotten password through the e-mailed link', async () => {
    await world.seeder.member({
      name: 'Lena Park',
      schoolId: world.schoolId,
      classId: world.classIds[0],
      phCode: '+91',
      phone: '9988776655',
      acYear: 2015,
      email: 'lena.park@example.org',
      password: 'lena-old-password',
    });
    const { page, errors } = await openApp(world.browser, world.service);
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    await page.getByRole('heading', { name: 'Reset your password' }).waitFor();
    const seen = readOutbox(world.service, 'lena.park@example.org').length;
    await field(page, 'Email Id / Phone Number').fill('lena.park@example.org');
    await button(page, 'Submit').click();
    await answerAlert(
      page,
      'Success',
      'OK',
      'If an account matches, we have e-mailed a link to reset your password. Please check your inbox.',
    );
    await field(page, LOGIN_FIELD).waitFor({ state: 'visible' });

    const mail = await waitForMail(world.service, 'lena.park@example.org', { seen });
    expect(mail.subject).toBe('Reset your Pellory password');
    const link = linkIn(mail, world.service.baseUrl);
    expect(link).toContain('account/reset-password?token=');
    const pages = await world.browser.newContext();
    const resetPage = await pages.newPage();
    await choosePassword(resetPage, link, 'Reset password', 'lena-new-password');
    await pages.close();

    await logIn(page, 'lena.park@example.org', 'lena-new-password');
    await logOutFromHome(page, world.service);
    await submitLogin(page, 'lena.park@example.org', 'lena-old-password');
    await answerAlert(page, INVALID_LOGIN, 'OK');
    expect(await storedToken(page)).toBeNull();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  answerAlert,
  button,
  field,
  homeTile,
  LOGIN_FIELD,
  logIn,
  postAs,
  shown,
  type AppSession,
} from '../support/app';
import { expectReadable } from '../support/contrast';
import { linkIn, waitForMail } from '../support/outbox';
import { JOURNEY_TODAY } from '../support/today';
import { journeyWorld } from '../support/world';

// A new member's first use of the web build at the size of a common phone.
const PHONE = { width: 390, height: 844 };
const PASSWORD = 'first-use-pass-1357';
const BRANCH = 'Lake View Campus';
const LONG_CLASS = 'Class XII Science with Computer Applications and Biotechnology (Section B)';
const LONG_SKILL = 'Distributed systems architecture and large scale data platform engineering';
const OTP_HINT = 'Enter the 4-digit code we e-mailed to you.';

// Enough members that the directory scrolls (the second half found by "nair"); the names
// sort as they are listed here.
const ASHA = { name: 'Asha Rao', email: 'asha@example.org', phone: '9820000000' };
const OTHERS = Array.from({ length: 24 }, (_, i) => ({
  name: `Member ${String.fromCharCode(66 + i)}${String.fromCharCode(97 + i)}${i >= 12 ? ' Nair' : ''}`,
  email: `member${i}@example.org`,
  phone: `98200000${String(i + 1).padStart(2, '0')}`,
}));

const world = journeyWorld({
  school: { name: BRANCH, classes: ['12 A', LONG_CLASS] },
  members: [ASHA, ...OTHERS],
  acYear: 2008,
  password: PASSWORD,
});

beforeAll(async () => {
  const ashaId = String(world.idOf(ASHA));
  // Asha follows two members, so the directory shows both "Follow" and "Unfollow" cards.
  const token = await tokenOf(ASHA.email);
  for (const other of OTHERS.slice(0, 2)) {
    await postAs(world.service, token, 'followUrl', {
      member_id: ashaId,
      follow_id: String(world.idOf(other)),
    });
  }
  await postAs(world.service, token, 'addSkillUrl', { member_id: ashaId, skill: LONG_SKILL });
  await postAs(world.service, token, 'addSkillUrl', { member_id: ashaId, skill: 'Go' });
});

async function tokenOf(email: string): Promise<string> {
  const reply = await postAs(world.service, null, 'verifyLoginUrl', {
    user_name: email,
    pwd: PASSWORD,
    gcm_id: 'null',
    source: 'web',
  });
  return String(reply.token);
}

/** A fresh browser profile at phone size on the app's address `path` (under /app/). */
async function openAt(path = ''): Promise<AppSession> {
  const context = await world.browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto(`${world.service.baseUrl}app/${path}`);
  return { context, page, errors };
}

async function signedIn(): Promise<AppSession> {
  const session = await openAt();
  await field(session.page, LOGIN_FIELD).waitFor({ state: 'visible', timeout: 20_000 });
  await logIn(session.page, ASHA.email, PASSWORD);
  return session;
}

describe('the dark signed-out screens are readable (WCAG AA, 4.5 : 1)', () => {
  it('Login: empty, while typing, and filled; the Login button stands out', async () => {
    const { page, context, errors } = await openAt();
    try {
      await field(page, LOGIN_FIELD).waitFor({ state: 'visible', timeout: 20_000 });
      await field(page, LOGIN_FIELD).fill('asha@example.org');
      // Focused: the floated label, the typed text and the thicker underline.
      await expectReadable(page, [
        'text',
        'typed text',
        'hint',
        'underline',
        'picture',
        'button edge',
      ]);
      await field(page, 'Password').fill('secret');
      await expectReadable(page, ['text', 'typed text', 'underline']);
      await field(page, LOGIN_FIELD).fill('');
      await field(page, 'Password').fill('');
      await field(page, 'Password').blur();
      await expectReadable(page, ['text', 'hint', 'underline']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('Forgot Password, empty and while typing', async () => {
    const { page, context } = await openAt();
    try {
      await shown(page.getByRole('link', { name: 'Forgot Password?' })).click();
      await shown(page.getByText('Reset your password', { exact: true })).waitFor();
      await shown(field(page, 'Email Id / Phone Number')).fill('asha@example.org');
      await expectReadable(page, ['text', 'typed text', 'underline', 'picture']);
      await shown(field(page, 'Email Id / Phone Number')).fill('');
      await shown(field(page, 'Email Id / Phone Number')).blur();
      await expectReadable(page, ['text', 'hint', 'underline']);
    } finally {
      await context.close();
    }
  });

  it('Register on the washed picture: hints, word-mark, a chosen long class cut with an ellipsis', async () => {
    const { page, context } = await openAt();
    try {
      await shown(button(page, 'Register')).click();
      await shown(field(page, 'Full Name')).waitFor();
      await expectReadable(page, ['text', 'hint', 'underline', 'picture']);
      await shown(field(page, 'Full Name')).fill('New Member');
      await shown(button(page, 'Select Branch')).click();
      await page.getByRole('button', { name: BRANCH, exact: true }).click();
      await shown(button(page, 'Class Last Studied')).click();
      await page.getByRole('button', { name: LONG_CLASS, exact: true }).click();
      await expectReadable(page, ['text', 'typed text', 'underline']);

      const value = shown(page.getByTestId('picker-field-value')).filter({ hasText: LONG_CLASS });
      const cut = await value.evaluate((el) => ({
        overflow: getComputedStyle(el).textOverflow,
        clipped: el.scrollWidth > el.clientWidth,
        inside: el.getBoundingClientRect().right <= window.innerWidth,
      }));
      expect(cut).toEqual({ overflow: 'ellipsis', clipped: true, inside: true });
    } finally {
      await context.close();
    }
  });

  it('the OTP screen opened from the e-mailed link shows its explanation, readable', async () => {
    const email = 'newcomer@example.org';
    const registered = await postAs(world.service, null, 'registerUrl', {
      name: 'New Comer',
      branch: BRANCH,
      ph_code: '+91',
      phone: '9830000001',
      ac_year: '2015',
      class_name: '12 A',
      email_addr: email,
      source: 'android',
    });
    expect(registered.status).toBe('yes');
    const link = linkIn(await waitForMail(world.service, email), world.service.baseUrl);
    expect(link.startsWith(`${world.service.baseUrl}app/otp?`)).toBe(true);
    const { page, context } = await openAt(link.slice(`${world.service.baseUrl}app/`.length));
    try {
      await shown(page.getByText(OTP_HINT, { exact: true })).waitFor({ timeout: 20_000 });
      await expectReadable(page, ['text', 'underline']);
    } finally {
      await context.close();
    }
  });
});

describe('first steps', () => {
  it('after the wrong-code alert the focus is back in the first box', async () => {
    const { page, context } = await openAt(`otp?id=999&msg=${encodeURIComponent(OTP_HINT)}`);
    try {
      const first = shown(page.getByLabel('Digit 1 of 4', { exact: true }));
      await first.waitFor({ timeout: 20_000 });
      await first.pressSequentially('1234');
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor();
      await button(dialog, 'OK').click();
      await dialog.waitFor({ state: 'detached' });
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
        .toBe('Digit 1 of 4');
      // The boxes are empty again, ready for the code.
      expect(await first.inputValue()).toBe('');
    } finally {
      await context.close();
    }
  });

  it('a reload on an inner screen opens it again after the gate; signed out it is Login', async () => {
    const { page, context } = await signedIn();
    try {
      await shown(homeTile(page, 'Members')).click();
      const searchField = shown(page.getByLabel('Search by name', { exact: true }));
      await searchField.waitFor();
      expect(new URL(page.url()).pathname).toBe('/app/members');

      await page.reload();
      const splash = Date.now();
      await page.locator('img[src*="ic_app_logo_new"]').first().waitFor({ state: 'attached' });
      await searchField.waitFor({ timeout: 15_000 });
      // The gate kept its wait.
      expect(Date.now() - splash).toBeGreaterThan(2_000);
      expect(new URL(page.url()).pathname).toBe('/app/members');
      // Home is below it, as if the member had come from there.
      await page.goBack();
      await shown(homeTile(page, 'Profile')).waitFor();
    } finally {
      await context.close();
    }
    const stranger = await openAt('members');
    try {
      await field(stranger.page, LOGIN_FIELD).waitFor({ state: 'visible', timeout: 20_000 });
      expect(await stranger.page.getByLabel('Search by name').count()).toBe(0);
    } finally {
      await stranger.context.close();
    }
  });

  it('the directory: a cleared search starts at the top; the message icon keeps its place', async () => {
    const { page, context } = await signedIn();
    try {
      await shown(homeTile(page, 'Members')).click();
      const list = page.locator('[data-testid="member-card-picture"]').first();
      await list.waitFor();
      const messageX = async (name: string) => {
        const card = page
          .locator('div')
          .filter({ has: shown(page.getByText(name, { exact: true })) })
          .filter({ has: shown(button(page, 'Message')) })
          .last();
        const box = await button(card, 'Message').boundingBox();
        return box!.x;
      };
      // Asha follows the first two others: their cards say "Unfollow", the next ones "Follow".
      const [unfollowed, followedToo, plain] = [OTHERS[0]!, OTHERS[1]!, OTHERS[2]!];
      await button(page, 'Unfollow').first().waitFor();
      expect(await messageX(unfollowed.name)).toBe(await messageX(plain.name));
      expect(await messageX(followedToo.name)).toBe(await messageX(plain.name));

      // Narrow the list, scroll it, then clear: the first member is on top again (the directory
      // lists everyone but the member herself).
      const search = shown(page.getByLabel('Search by name', { exact: true }));
      await search.fill('nair');
      await expect.poll(() => firstCardName(page)).toBe(OTHERS[12]!.name);
      await page.locator('[data-testid="member-card-picture"]').first().hover();
      await page.mouse.wheel(0, 400);
      await expect.poll(() => firstCardName(page)).not.toBe(OTHERS[12]!.name);
      await shown(button(page, 'Clear search')).click();
      await expect.poll(() => firstCardName(page)).toBe(OTHERS[0]!.name);
      // And the same for a new search text typed over a scrolled list.
      await search.fill('nair');
      await expect.poll(() => firstCardName(page)).toBe(OTHERS[12]!.name);
    } finally {
      await context.close();
    }
  });

  it('My Profile: a long skill stays inside the card and its chip can be pressed', async () => {
    const { page, context } = await signedIn();
    try {
      await shown(homeTile(page, 'Profile')).click();
      const chip = shown(button(page, `Remove skill ${LONG_SKILL}`));
      await chip.scrollIntoViewIfNeeded();
      const fits = await chip.evaluate((el) => {
        const card = el.parentElement!.getBoundingClientRect();
        const icon = el.querySelector('[data-testid="skill-remove-icon"]')!.getBoundingClientRect();
        const own = el.getBoundingClientRect();
        return {
          chipInside: own.right <= card.right + 0.5,
          iconInside: icon.right <= card.right + 0.5 && icon.left >= card.left,
          iconOnScreen: icon.right <= window.innerWidth,
        };
      });
      expect(fits).toEqual({ chipInside: true, iconInside: true, iconOnScreen: true });
      await chip.locator('[data-testid="skill-remove-icon"]').click();
      await answerAlert(page, 'Remove Skill', 'No', 'Do you want to remove this skill?');
    } finally {
      await context.close();
    }
  });

  it('the date-of-birth picker opens 25 years back on 1 January, shows DD-MM-YYYY, then the value', async () => {
    const { page, context } = await signedIn();
    try {
      await shown(homeTile(page, 'Profile')).click();
      await shown(button(page, 'Edit Profile')).click();
      const dobField = shown(button(page, 'Date of birth (DD-MM-YYYY)'));
      await dobField.click();
      const dialog = page.getByRole('dialog', { name: 'Select date' });
      await dialog.waitFor();
      const year = JOURNEY_TODAY.getUTCFullYear() - 25;
      await dialog.getByText(`01-01-${year}`, { exact: true }).waitFor();
      // Day, month and year, in that order.
      const order = await dialog
        .locator('select')
        .evaluateAll((selects) => selects.map((s) => s.getAttribute('aria-label')));
      expect(order).toEqual(['Day', 'Month', 'Year']);
      await dialog.getByLabel('Day').selectOption('9');
      await dialog.getByLabel('Month').selectOption({ label: '03' });
      await dialog.getByLabel('Year').selectOption('1990');
      await dialog.getByText('09-03-1990', { exact: true }).waitFor();
      await button(dialog, 'OK').click();
      await shown(page.getByText('09-03-1990', { exact: true })).waitFor();
      // The field keeps its name and is described by the date it shows.
      const describedBy = await dobField.getAttribute('aria-describedby');
      expect(describedBy).toBeTruthy();
      expect(await page.locator(`[id="${describedBy}"]`).innerText()).toBe('09-03-1990');

      await dobField.click();
      await page
        .getByRole('dialog', { name: 'Select date' })
        .getByText('09-03-1990', { exact: true })
        .waitFor();
    } finally {
      await context.close();
    }
  });
});

describe("the site's icon", () => {
  it('is the app icon of the web build, at /favicon.ico and where the app page names it', async () => {
    const { page, context } = await openAt();
    try {
      const named = await page.locator('link[rel="icon"]').getAttribute('href');
      expect(named).toBe('/app/favicon.ico');
      const [root, app] = await Promise.all(
        ['favicon.ico', 'app/favicon.ico'].map((p) => fetch(`${world.service.baseUrl}${p}`)),
      );
      expect([root!.status, app!.status]).toEqual([200, 200]);
      const bytes = Buffer.from(await root!.arrayBuffer());
      // An icon file (ICO header: reserved 0, type 1).
      expect([...bytes.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
      expect(bytes.equals(Buffer.from(await app!.arrayBuffer()))).toBe(true);
    } finally {
      await context.close();
    }
  });
});

/** The name on the card nearest the top of the visible list. */
function firstCardName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const pictures = Array.from(
      document.querySelectorAll('[data-testid="member-card-picture"]'),
    ).filter((el) => el.checkVisibility());
    const visible = pictures
      .map((el) => ({ el, top: el.getBoundingClientRect().top }))
      .filter(({ top }) => top >= 0 && top < window.innerHeight)
      .sort((a, b) => a.top - b.top);
    const card = visible[0]?.el.parentElement;
    return card?.querySelector('div[dir="auto"]')?.textContent ?? '';
  });
}

/*
 * Closes a seeded member's account, starting from the app, and checks that nothing of it can still
 * be used. The app and the service's closing page are two tabs of one browser context. The app's
 * tab holds its token throughout, so the refusal shows both in a direct request and in how the app
 * reacts. The account is gone afterwards, so a further test in this file would need another
 * member.
 */
import fs from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import {
  answerAlert,
  button,
  field,
  homeTile,
  LOGIN_FIELD,
  postAs,
  shown,
  storedToken,
  submitLogin,
} from '../support/app';
import { journeyWorld } from '../support/world';

const MEMBER = {
  name: 'Priya Raman',
  email: 'priya.raman@example.org',
  phone: '9820000001',
  password: 'closing-pass-1357',
};

/**
 * Members are seeded with this `password`; the one inside MEMBER is not read by the world, so it
 * is passed separately.
 */
const world = journeyWorld({
  school: { name: 'River Campus', classes: ['10 B'] },
  members: [MEMBER],
  acYear: 2005,
  password: MEMBER.password,
});

describe('closing an account', () => {
  it('exports the member’s data and deletes the account; the token and the login stop working', async () => {
    const { context, page, errors } = await world.login(MEMBER);
    const memberId = String(world.idOf(MEMBER));
    const token = await storedToken(page);
    // Shows that the token works before the closing, so that the same request being refused later
    // means something.
    expect((await postAs(world.service, token, 'countUrl', { userid: memberId })).status).toBe(
      'success',
    );

    // "DELETE MY ACCOUNT" opens the service's page in a new tab.
    await homeTile(page, 'Profile').click();
    // The wait is set up before the click and awaited after it; set up later, it could miss the
    // tab opening. The download below follows the same order.
    const opened = context.waitForEvent('page');
    await shown(button(page, 'DELETE MY ACCOUNT')).click();
    const closing = await opened;
    await closing.waitForLoadState();
    expect(closing.url()).toBe(`${world.service.baseUrl}close_account`);
    await closing.getByLabel('E-mail address or phone number').fill(MEMBER.phone);
    await closing.getByLabel('Password').fill(MEMBER.password);
    await closing.getByRole('button', { name: 'Continue' }).click();
    await closing.getByText(`You are logged in as ${MEMBER.name}.`).waitFor();

    const download = closing.waitForEvent('download');
    await closing.getByRole('button', { name: 'Download my data' }).click();
    const file = await (await download).path();
    const exported = JSON.parse(await fs.readFile(file, 'utf8')) as unknown;
    // The quotes make the match a whole JSON string, wherever in the export it stands.
    expect(JSON.stringify(exported)).toContain(`"${MEMBER.email}"`);
    expect(JSON.stringify(exported)).toContain(`"${MEMBER.name}"`);

    await closing.getByRole('checkbox', { name: /my account and everything listed above/ }).check();
    await closing.getByRole('button', { name: 'Delete my account' }).click();
    await closing.getByRole('heading', { name: 'Your account has been closed' }).waitFor();

    // The app's session is gone with the account.
    const refused = await postAs(world.service, token, 'countUrl', { userid: memberId });
    expect(refused).toMatchObject({ status: 'error', auth: 'invalid' });
    // The app notices at its next request, signs out and says why.
    await shown(button(page, 'Following')).click();
    // The alert must carry the very message the service gave the direct request above.
    await answerAlert(page, String(refused.msg), 'OK');
    await field(page, LOGIN_FIELD).waitFor({ state: 'visible' });
    expect(await storedToken(page)).toBeNull();

    // Neither the e-mail address nor the phone number logs in any more.
    for (const userName of [MEMBER.email, MEMBER.phone]) {
      await submitLogin(page, userName, MEMBER.password);
      await answerAlert(page, 'Invalid email/phone or password.', 'OK');
    }
    expect(await storedToken(page)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  answerAlert,
  button,
  field,
  memberCard,
  openFromHome,
  postAs,
  shown,
  storedToken,
} from '../support/app';
import { choosePicture } from '../support/pictureChoice';
import { noisyPng, plainPng } from '../support/pictures';
import { JOURNEY_TODAY } from '../support/today';
import { journeyWorld } from '../support/world';

const PASSWORD = 'member-pass-2468';
const ANITA = { name: 'Anita Desai', email: 'anita@example.org', phone: '9810000001' };
const JOEL = { name: 'Joel SUBRAMANIAM', email: 'joel@example.org', phone: '9810000002' };
const CARLA = { name: 'Carla Mendes', email: 'carla@example.org', phone: '9810000003' };
const COMPANY = 'Acme & Sons+';
const NO_MEMBERS = 'No members found';

const world = journeyWorld({
  school: { name: 'Hill Campus', classes: ['12 A'] },
  members: [ANITA, JOEL, CARLA],
  acYear: 2008,
  password: PASSWORD,
});

function search(page: Page) {
  return shown(page.getByLabel('Search by name', { exact: true }));
}

async function openMyProfile(page: Page) {
  await openFromHome(page, 'Profile');
  await shown(button(page, 'Edit Profile')).waitFor();
}

/** Chooses a picture file in the app's picture dialog and crops it to the whole photo. */
const choosePhoto = (page: Page, name: string, buffer: Buffer) =>
  choosePicture(page, 'Tap to change picture', { name, mimeType: 'image/png', buffer });

describe('members and profiles', () => {
  it('finds, follows and unfollows a member, and a private profile stays hidden', async () => {
    const anita = await world.login(ANITA);
    const joel = await world.login(JOEL);
    const a = anita.page;
    const j = joel.page;

    // Three lower-case letters from the middle of the surname find it in capitals.
    await openFromHome(a, 'Members');
    await memberCard(a, CARLA.name).waitFor();
    await search(a).fill('ama');
    await expect.poll(() => memberCard(a, CARLA.name).count()).toBe(0);
    await button(memberCard(a, JOEL.name), 'Follow').click();
    await button(memberCard(a, JOEL.name), 'Unfollow').waitFor();
    // The reloaded list is filtered by the same search.
    expect(await search(a).inputValue()).toBe('ama');
    expect(await memberCard(a, CARLA.name).count()).toBe(0);

    await openMyProfile(j);
    await shown(button(j, 'Followers')).click();
    await memberCard(j, ANITA.name).waitFor();
    // Followers get no follow button.
    expect(
      await memberCard(j, ANITA.name)
        .getByRole('button', { name: /follow/i })
        .count(),
    ).toBe(0);

    await openMyProfile(a);
    await shown(button(a, 'Following')).click();
    await button(memberCard(a, JOEL.name), 'Unfollow').click();
    await shown(a.getByText(NO_MEMBERS, { exact: true })).waitFor();

    // Joel makes his profile private.
    await shown(button(j, 'Profile')).click();
    await shown(button(j, 'Edit Profile')).click();
    const isPrivate = shown(j.getByRole('checkbox', { name: 'Private', exact: true }));
    const isPublic = shown(j.getByRole('checkbox', { name: 'Public', exact: true }));
    expect(await isPublic.getAttribute('aria-checked')).toBe('true');
    await isPrivate.click();
    expect(await isPrivate.getAttribute('aria-checked')).toBe('true');
    expect(await isPublic.getAttribute('aria-checked')).toBe('false');
    await shown(button(j, 'SAVE')).click();
    await shown(button(j, 'Edit Profile')).waitFor();

    await openFromHome(a, 'Members');
    await memberCard(a, JOEL.name).getByText(JOEL.name, { exact: true }).click();
    await answerAlert(
      a,
      'Private Profile',
      'OK',
      'This user has made his/her profile private and hence hidden from public view.',
    );
    // "OK" closes the profile: the directory is back, nothing of Joel's profile was shown.
    await search(a).waitFor();
    expect(await shown(a.getByText('Personal Details')).count()).toBe(0);

    expect([...anita.errors, ...joel.errors]).toEqual([]);
    await anita.context.close();
    await joel.context.close();
  });

  it('edits the own profile: picture, address, birthday, skills and a current job', async () => {
    const anita = await world.login(ANITA);
    const a = anita.page;
    await openMyProfile(a);
    await shown(button(a, 'Edit Profile')).click();

    await choosePhoto(a, 'me.png', plainPng(120, 120, [200, 120, 40]));
    const picture = shown(a.getByTestId('edit-profile-picture'));
    const pictureSource = () =>
      picture.evaluate((el) => (el.querySelector('img') as HTMLImageElement | null)?.src ?? '');
    await expect.poll(pictureSource).toMatch(/^(blob|data):/);
    const chosen = await pictureSource();
    // A photo of a decimal megabyte is refused before anything is sent.
    const tooLarge = noisyPng(900, 1000, 1_000_000);
    expect(tooLarge.length).toBe(1_000_000);
    await choosePhoto(a, 'big.png', tooLarge);
    await answerAlert(a, 'The picture size should not exceed 1MB!', 'OK');
    expect(await pictureSource()).toBe(chosen);

    await field(a, 'Address').fill('12 Lake Road, Pune');
    await shown(button(a, 'Date of birth (DD-MM-YYYY)')).click();
    const picker = a.getByRole('dialog', { name: 'Select date' });
    await picker.getByLabel('Day').selectOption('21');
    await picker.getByLabel('Month').selectOption({ label: '05' });
    await picker.getByLabel('Year').selectOption('1990');
    await button(picker, 'OK').click();
    await expect
      .poll(() =>
        // The field is drawn under its button.
        shown(button(a, 'Date of birth (DD-MM-YYYY)'))
          .locator('xpath=..')
          .getByTestId('picker-field-value')
          .textContent(),
      )
      .toBe('21-05-1990');
    await shown(button(a, 'SAVE')).click();

    // Back on the own profile, as the service now has it.
    await shown(a.getByText('12 Lake Road, Pune', { exact: true })).waitFor();
    await shown(a.getByText('21 May 1990', { exact: true })).waitFor();
    const stored = shown(a.locator('img[src*="/media/"]'));
    await expect.poll(() => stored.count()).toBeGreaterThan(0);
    await expect
      .poll(() => stored.first().evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(120);

    // A skill with plus signs is kept as typed, and removed again.
    await shown(button(a, 'Add')).click();
    await field(a, 'Skill Name').fill('C++');
    await shown(button(a, 'ADD')).click();
    const chip = shown(button(a, 'Remove skill C++'));
    await chip.waitFor();
    const token = await storedToken(a);
    const profile = await postAs(world.service, token, 'memberProfileUrl', {
      userid: String(world.idOf(ANITA)),
    });
    expect((profile.data as { skill: { skill_name: string }[] }).skill).toEqual([
      expect.objectContaining({ skill_name: 'C++' }),
    ]);
    await chip.click();
    await answerAlert(a, 'Remove Skill', 'Yes', 'Do you want to remove this skill?');
    await expect.poll(() => chip.count()).toBe(0);

    // A current job.
    const thisYear = JOURNEY_TODAY.getUTCFullYear();
    await shown(button(a, 'Add Company')).click();
    await field(a, 'Company Name').fill(COMPANY);
    await field(a, 'Role').fill('Engineer');
    await shown(button(a, 'From (MM-YYYY)')).click();
    await button(a, 'Prev').click();
    await button(a, `Mar ${thisYear - 1}`).click();
    await shown(button(a, 'To (MM-YYYY)')).click();
    await button(a, `Jan ${thisYear}`).click();
    await field(a, 'Location').fill('Pune');
    await shown(a.getByRole('switch', { name: 'Currently Working' })).click();
    await shown(button(a, 'ADD')).click();
    const job = shown(a.getByText(`March ${thisYear - 1} to present`, { exact: true }));
    await job.waitFor();
    await shown(a.getByText(COMPANY, { exact: true })).waitFor();

    // The directory leaves out the member who asks, so Joel finds Anita by the company.
    const joel = await world.login(JOEL);
    const j = joel.page;
    await openFromHome(j, 'Members');
    await shown(button(j, 'Filter')).click();
    await button(j, 'Company').click();
    await shown(button(j, COMPANY)).click();
    await shown(j.getByText(`Showing employees working in "${COMPANY}"`)).waitFor();
    await memberCard(j, ANITA.name).waitFor();
    expect(await memberCard(j, CARLA.name).count()).toBe(0);

    // Anita edits the entry, then deletes it.
    await shown(button(a, 'Edit')).click();
    await shown(a.getByText('Edit Company', { exact: true })).waitFor();
    expect(await field(a, 'Company Name').inputValue()).toBe(COMPANY);
    await field(a, 'Location').fill('Mumbai');
    await shown(button(a, 'EDIT')).click();
    await shown(a.getByText('Mumbai', { exact: true })).waitFor();
    expect(await shown(a.getByText('Pune', { exact: true })).count()).toBe(0);
    await shown(button(a, 'Delete')).click();
    await answerAlert(a, `Delete ${COMPANY} ?`, 'Yes');
    await expect.poll(() => job.count()).toBe(0);
    expect(await shown(button(a, 'Edit')).count()).toBe(0);

    expect([...anita.errors, ...joel.errors]).toEqual([]);
    await anita.context.close();
    await joel.context.close();
  });
});

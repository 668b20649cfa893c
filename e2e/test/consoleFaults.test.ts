/*
 * Drives the operator's console through two cases: a banner upload refused for its size, and a
 * member search by names that start with letters outside A–Z. Both tests share one signed-in page,
 * opened once before them, so each goes to its own section instead of relying on where the page
 * stands. Campuses and members come from the world's seeder, and the checks read what the console
 * then draws.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openSection } from '../support/console';
import { noisyPng, plainPng } from '../support/pictures';
import { journeyWorld } from '../support/world';

const OPERATOR = { email: 'faults@pellory.test', password: 'console-pass-2468' };
/**
 * Passed to the service as text, since environment values are strings. The refused picture is
 * sized from the same constant (200,000 + 50,000), so changing the limit keeps that case over it.
 */
const MAX_BYTES = 200_000;

const world = journeyWorld({
  env: { PICTURE_MAX_BYTES: String(MAX_BYTES) },
  operator: OPERATOR,
});
let page: Page;

beforeAll(async () => {
  page = await world.operatorConsole();
});

describe('the console', () => {
  it('keeps the branch after a refused banner upload, so the next one lands there', async () => {
    // "Alpha" comes first: a page drawn for the first branch would show it.
    await world.seeder.school('Alpha Campus', ['1 A']);
    await world.seeder.school('Zeta Campus', ['1 Z']);
    await openSection(page, 'Banners');
    await page.getByLabel('Branch', { exact: true }).selectOption({ label: 'Zeta Campus' });
    await page.getByRole('button', { name: 'Show banners' }).click();
    await page.getByRole('heading', { name: 'Banners of Zeta Campus' }).waitFor();

    const picture = page.getByLabel('Picture', { exact: true });
    await picture.setInputFiles({
      name: 'huge.png',
      mimeType: 'image/png',
      buffer: noisyPng(200, 240, MAX_BYTES + 50_000),
    });
    await page.getByRole('button', { name: 'Upload banner' }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: /smaller than/ })
      .waitFor();
    await page.getByRole('heading', { name: 'Banners of Zeta Campus' }).waitFor();
    // The heading alone would not prove that the form kept its choice, so the select itself is
    // read too: its value must not be empty and its ticked option must be the second branch.
    expect(await page.getByLabel('Branch', { exact: true }).inputValue()).not.toBe('');
    expect(
      await page.getByLabel('Branch', { exact: true }).locator('option:checked').textContent(),
    ).toBe('Zeta Campus');

    // No branch is chosen again before this upload, so it reaches Zeta Campus only if the page
    // drawn after the refusal still carries that branch.
    await picture.setInputFiles({
      name: 'small.png',
      mimeType: 'image/png',
      buffer: plainPng(100, 120, [40, 90, 160]),
    });
    await page.getByRole('button', { name: 'Upload banner' }).click();
    await page.getByText('The banner was added at the end of the list.').waitFor();
    // Being number 1 also shows that the refused picture took no place in the list.
    await page.getByRole('img', { name: 'Banner 1 of Zeta Campus' }).waitFor();

    await page.getByLabel('Branch', { exact: true }).selectOption({ label: 'Alpha Campus' });
    await page.getByRole('button', { name: 'Show banners' }).click();
    await page.getByText('This branch has no banners yet.').waitFor();
  });

  it('finds members whose names start with a capital outside A–Z, in any case', async () => {
    const { schoolId, classIds } = await world.seeder.school('Search Campus', ['9 S']);
    const names = ['Юлия Смирнова', 'Łukasz Zieliński', 'Ångström Lind'];
    for (const [i, name] of names.entries()) {
      await world.seeder.member({
        name,
        schoolId,
        classId: classIds[0],
        phCode: '+91',
        phone: `97000001${i}0`,
        acYear: 2012,
        email: `unicode${i}@pellory.test`,
        password: 'member-pass-1357',
      });
    }
    await openSection(page, 'Members');
    const search = async (q: string) => {
      await page.getByLabel('Search by name, e-mail or phone').fill(q);
      await page.getByRole('button', { name: 'Search' }).click();
      await page.waitForLoadState('load');
      await page.getByLabel('Search by name, e-mail or phone').waitFor();
      const cells = await page.getByRole('cell').allTextContents();
      // Compares whole cell texts, so a name that is only part of a longer cell does not count.
      // The result keeps the order of `names` and leaves out other members.
      return names.filter((n) => cells.includes(n));
    };
    for (const [name, typed] of [
      ['Юлия Смирнова', ['юлия', 'ЮЛИЯ']],
      ['Łukasz Zieliński', ['łukasz', 'ŁUKASZ ZIELIŃSKI']],
      ['Ångström Lind', ['ångström', 'ÅNGSTRÖM']],
    ] as const) {
      for (const q of typed) expect(await search(q), q).toEqual([name]);
    }
    // The second member (i = 1) has the phone 97000001 + 1 + 0, that is 9700000110: the code and
    // the spaces typed here must not stop the match.
    expect(await search('+91 97000 00110')).toEqual(['Łukasz Zieliński']);
  });
});

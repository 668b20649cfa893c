import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { postAs } from '../support/app';
import { consoleLogin, openSection, sectionLink } from '../support/console';
import { createOperator } from '../support/seed';
import { journeyWorld } from '../support/world';

/*
 * The registrations queue at laptop and phone size: 121 waiting registrations of one branch are
 * paged and searched, one is rejected from its detail page (and "next" opens the following one),
 * the other 120 are approved in bulk, a page at a time with one confirmation each, and the audit
 * log lists the 120 approvals with the operator.
 */

const SIZES = [
  { name: 'laptop', viewport: { width: 1366, height: 768 } },
  { name: 'phone', viewport: { width: 390, height: 844 } },
];
const COUNT = 121;
const PASSWORD = 'queue-console-pass-77';

const world = journeyWorld({ env: { REQUESTS_MAX_PER_ADDRESS: '10000' } });

const nameOf = (tag: string, i: number) => `Queue ${tag} ${String(i).padStart(3, '0')}`;

/** Registers `COUNT` members of a new branch through the app's endpoint, in order. */
async function register(tag: string, branch: string) {
  await world.seeder.school(branch, ['8 A']);
  for (let i = 1; i <= COUNT; i += 1) {
    const reply = await postAs(world.service, null, 'registerUrl', {
      name: nameOf(tag, i),
      branch,
      ph_code: '+91',
      phone: `9${tag === 'L' ? '1' : '2'}000${String(i).padStart(5, '0')}`,
      ac_year: '2012',
      class_name: '8 A',
      email_addr: `queue.${tag.toLowerCase()}.${i}@example.org`,
      source: 'web',
    });
    expect(reply.status, JSON.stringify(reply)).toBe('yes');
  }
}

/** The registrants' names on the list page shown. */
function listedNames(page: Page): Promise<string[]> {
  return page.locator('table.queue tbody tr td:nth-child(2) a').allTextContents();
}

describe.each(SIZES)('the registrations queue ($name)', ({ name, viewport }) => {
  const tag = name === 'laptop' ? 'L' : 'P';
  const branch = `Queue Campus ${tag}`;
  const operator = `queue.${name}@pellory.test`;

  it('pages, searches, rejects from the detail page, goes to the next and approves in bulk', async () => {
    await register(tag, branch);
    await createOperator(world.service, operator, PASSWORD);
    const page = await consoleLogin(world.browser, world.service, operator, PASSWORD);
    await page.setViewportSize(viewport);

    await openSection(page, 'Registrations');
    expect(await sectionLink(page, 'Registrations').textContent()).toMatch(
      /^Registrations \(\d+\)$/,
    );
    await page.getByLabel('Branch', { exact: true }).selectOption({ label: branch });
    await page.getByRole('button', { name: 'Show', exact: true }).click();
    await page.getByText('50 items on this page').waitFor();
    const first = await listedNames(page);
    expect(first[0]).toBe(nameOf(tag, 1));
    expect(first[49]).toBe(nameOf(tag, 50));
    await page.getByRole('link', { name: 'Next page' }).click();
    await page.waitForURL(/after=/);
    expect((await listedNames(page))[0]).toBe(nameOf(tag, 51));
    await page.getByRole('link', { name: 'Next page' }).click();
    await page.getByText('21 items on this page').waitFor();
    expect(await page.getByRole('link', { name: 'Next page' }).count()).toBe(0);

    // Search finds one by name; without the search, reject the first from its detail page
    // and "next" opens the second.
    await page.getByLabel('Search').fill(nameOf(tag, 77).toLowerCase());
    await page.getByRole('button', { name: 'Show', exact: true }).click();
    await page.getByText('1 item on this page').waitFor();
    expect(await listedNames(page)).toEqual([nameOf(tag, 77)]);
    await page.getByLabel('Search').fill('');
    await page.getByRole('button', { name: 'Show', exact: true }).click();
    await page.getByText('50 items on this page').waitFor();
    await page.getByRole('link', { name: `Review ${nameOf(tag, 1)}` }).click();
    await page
      .getByRole('heading', { level: 1, name: `Registrations: ${nameOf(tag, 1)}` })
      .waitFor();
    await page.getByLabel('Reason (the member is told it)').fill('Not in the 2012 class lists.');
    await page.getByRole('button', { name: 'Reject and go to next' }).click();
    await page
      .getByText(`${nameOf(tag, 1)}'s registration was rejected.`, { exact: false })
      .waitFor();
    await page
      .getByRole('heading', { level: 1, name: `Registrations: ${nameOf(tag, 2)}` })
      .waitFor();

    // Bulk: a page at a time, every box ticked, one confirmation each.
    await page.getByRole('link', { name: 'Back to the list' }).click();
    for (const size of [50, 50, 20]) {
      await page.getByText(`${size} item${size === 1 ? '' : 's'} on this page`).waitFor();
      await page.getByRole('link', { name: 'Select all on this page' }).click();
      await page.waitForURL(/selected=all/);
      expect(await page.locator('input[type="checkbox"]:checked').count()).toBe(size);
      await page.getByLabel('With the ticked items').selectOption('approve');
      await page.getByRole('button', { name: 'Review…' }).click();
      await page.getByRole('heading', { level: 1, name: `Approve ${size} items?` }).waitFor();
      await page.getByRole('button', { name: `Approve ${size} items` }).click();
      await page.getByText(`${size} done.`, { exact: false }).waitFor();
      await page.getByRole('link', { name: 'Back to the list' }).click();
    }
    await page.getByText('Nothing to show.').waitFor();

    // The audit log: 120 approvals by this operator (a page of 100, then the older 20).
    await openSection(page, 'Audit log');
    await page.getByLabel('Operator e-mail').fill(operator);
    await page.getByLabel('Action').selectOption('approve');
    await page.getByRole('button', { name: 'Show', exact: true }).click();
    const rows = page.locator('table.audit tbody tr');
    await page.getByText('100 actions on this page', { exact: false }).waitFor();
    expect(await rows.filter({ hasText: operator }).count()).toBe(100);
    await page.getByRole('link', { name: 'Older' }).click();
    await page.getByText('20 actions, newest first').waitFor();
    expect(await rows.filter({ hasText: operator }).count()).toBe(20);
    await page.context().close();
  }, 180_000);
});

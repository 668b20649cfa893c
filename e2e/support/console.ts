import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import type { RunningService } from './service';

/*
 * The operators' console (/admin/) as an operator uses it in the browser.
 */

export const CONSOLE_LOGIN_LEAD = 'Log in with your operator account.';

/** Opens the console's login page in a fresh browser profile (e.g. of a viewport) and logs in. */
export async function consoleLogin(
  browser: Browser,
  service: RunningService,
  email: string,
  password: string,
  profile: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext(profile);
  const page = await context.newPage();
  await page.goto(`${service.baseUrl}admin/login`);
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByText(`Signed in as`).waitFor();
  return page;
}

/** The navigation link of a section; a queue's label carries its pending count ("Registrations (12)"). */
export function sectionLink(page: Page, label: string) {
  const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page
    .getByRole('navigation', { name: 'Console sections' })
    .getByRole('link', { name: new RegExp(`^${escaped}( \\(\\d+\\))?$`) });
}

/** Opens a console section by its link in the navigation. */
export async function openSection(page: Page, label: string): Promise<void> {
  await sectionLink(page, label).click();
  await page.getByRole('heading', { level: 1, name: label }).waitFor();
}

/**
 * From a content queue (e.g. "Job posts"): opens the waiting item by its title, presses
 * `press` and waits for the console to say it is published.
 */
export async function publishFromQueue(
  page: Page,
  section: string,
  title: string,
  press: 'Publish' | 'Approve' = 'Publish',
): Promise<void> {
  await openSection(page, section);
  await page.getByRole('link', { name: `Review ${title}` }).click();
  await page.getByRole('button', { name: press, exact: true }).click();
  await page.getByText(`"${title}" is published. The author is notified.`).waitFor();
}

/** Adds a branch and its classes on "Branches and classes". */
export async function addBranchWithClasses(
  page: Page,
  branch: string,
  classes: string[],
): Promise<void> {
  await openSection(page, 'Branches and classes');
  await page.getByLabel('Branch name', { exact: true }).fill(branch);
  await page.getByRole('button', { name: 'Add branch' }).click();
  await page.getByText('The branch was added.').waitFor();
  for (const name of classes) {
    await page.getByLabel(`New class for ${branch}`, { exact: true }).fill(name);
    await page
      .getByRole('region', { name: branch, exact: true })
      .getByRole('button', { name: 'Add class' })
      .click();
    await page.getByText('The class was added.').waitFor();
  }
}

/** Uploads banner pictures for a branch on "Banners", in this order. */
export async function uploadBanners(
  page: Page,
  branch: string,
  pictures: { name: string; buffer: Buffer }[],
): Promise<void> {
  await openSection(page, 'Banners');
  await page.getByLabel('Branch', { exact: true }).selectOption({ label: branch });
  await page.getByRole('button', { name: 'Show banners' }).click();
  await page.getByRole('heading', { name: `Banners of ${branch}` }).waitFor();
  for (const [i, picture] of pictures.entries()) {
    await page
      .getByLabel('Picture', { exact: true })
      .setInputFiles({ name: picture.name, mimeType: 'image/png', buffer: picture.buffer });
    await page.getByRole('button', { name: 'Upload banner' }).click();
    await page.getByText('The banner was added at the end of the list.').waitFor();
    await page.getByRole('img', { name: `Banner ${i + 1} of ${branch}` }).waitFor();
  }
}

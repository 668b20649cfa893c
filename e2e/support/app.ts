import { EndpointTable, type EndpointKey } from '@pellory/contract';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { RunningService } from './service';

/*
 * The web build of the app as a member uses it: by the texts, labels and roles on screen.
 */

/** A phone-sized window, as the app is laid out for. */
export const PHONE = { width: 390, height: 844 };

export const LOGIN_FIELD = 'Registered Email ID / Phone No.';

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page, for a check at the end. */
  errors: string[];
}

/** Opens the app in a fresh browser profile and waits for the login screen. */
export async function openApp(browser: Browser, service: RunningService): Promise<AppSession> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto(`${service.baseUrl}app/`);
  await page.getByLabel(LOGIN_FIELD).waitFor({ state: 'visible', timeout: 20_000 });
  return { context, page, errors };
}

/**
 * Only what is on screen: the web build keeps the screens below the top one in the page,
 * hidden, so a text can be there more than once.
 */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

export function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true });
}

/** The text field with this floating hint. */
export function field(page: Page, hint: string): Locator {
  return page.getByLabel(hint, { exact: true });
}

/**
 * The app's alert with this title (or, for a plain alert, this message). Resolves once it
 * shows; the caller presses one of its buttons.
 */
export async function alertNamed(page: Page, name: string): Promise<Locator> {
  const dialog = page.getByRole('alertdialog', { name, exact: true });
  await dialog.waitFor({ state: 'visible' });
  return dialog;
}

/** Waits for the alert, checks its message, and closes it with `press`. */
export async function answerAlert(
  page: Page,
  name: string,
  press: string,
  message?: string,
): Promise<void> {
  const dialog = await alertNamed(page, name);
  if (message !== undefined) await dialog.getByText(message, { exact: true }).waitFor();
  await button(dialog, press).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Types the credentials on the login screen and presses " Login ". */
export async function submitLogin(page: Page, userName: string, password: string): Promise<void> {
  await field(page, LOGIN_FIELD).fill(userName);
  await field(page, 'Password').fill(password);
  await button(page, 'Login').click();
}

/** Logs in and waits for Home's tiles. */
export async function logIn(page: Page, userName: string, password: string): Promise<void> {
  await submitLogin(page, userName, password);
  await homeTile(page, 'Profile').waitFor({ state: 'visible' });
}

export function homeTile(page: Page, title: string): Locator {
  return button(page, title);
}

/** "Logout" from Home's menu; resolves once the service has ended the session and Login shows. */
export async function logOutFromHome(page: Page, service: RunningService): Promise<void> {
  const ended = page.waitForResponse(
    (res) => res.url() === serviceUrl(service, 'logoutUrl') && res.request().method() === 'POST',
  );
  await button(page, 'Menu').click();
  await page.getByRole('menuitem', { name: 'Logout', exact: true }).click();
  await ended;
  await field(page, LOGIN_FIELD).waitFor({ state: 'visible' });
}

/** The session token the app keeps (localStorage on the web), or null. */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('auth_token'));
}

export function serviceUrl(service: RunningService, key: EndpointKey): string {
  return `${service.baseUrl}${EndpointTable[key].path}`;
}

/** Posts one of the app's form requests over HTTP, as the app would, and returns the reply. */
export async function postAs(
  service: RunningService,
  token: string | null,
  key: EndpointKey,
  fields: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'content-type': 'application/x-www-form-urlencoded',
  };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(serviceUrl(service, key), {
    method: 'POST',
    headers,
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** From any inner screen: the bottom bar's Home, then a tile. */
export async function openFromHome(page: Page, tile: string): Promise<void> {
  if ((await shown(homeTile(page, 'Members')).count()) === 0) {
    await shown(button(page, 'Home')).click();
  }
  await shown(homeTile(page, tile)).click();
}

/** The card of the member with this name on the list shown (directory, followers, …). */
export function memberCard(page: Page, name: string): Locator {
  return page
    .locator('div')
    .filter({ has: shown(page.getByText(name, { exact: true })) })
    .filter({ has: shown(button(page, 'Message')) })
    .last();
}

/** Every request the page sends to this endpoint from now on, by its form or query fields. */
export function requestsTo(
  service: RunningService,
  page: Page,
  key: EndpointKey,
): URLSearchParams[] {
  const sent: URLSearchParams[] = [];
  page.on('request', (request) => {
    const [address, query = ''] = request.url().split('?');
    if (address === serviceUrl(service, key)) {
      sent.push(new URLSearchParams(request.postData() ?? query));
    }
  });
  return sent;
}

/** The `from` of every page of a list the page asks this endpoint for, in order. */
export function pagesAsked(service: RunningService, page: Page, key: EndpointKey): string[] {
  const froms: string[] = [];
  page.on('request', (request) => {
    if (request.url() === serviceUrl(service, key)) {
      froms.push(new URLSearchParams(request.postData() ?? '').get('from') ?? '?');
    }
  });
  return froms;
}

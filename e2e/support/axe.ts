import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Locator, Page } from 'playwright-core';

/*
 * axe-core over every screen of the app a journey shows. Each page of the app is watched: when
 * its address changes (a new screen), the screen is checked as soon as it is drawn (the
 * journey's next action waits for that) and again once it has settled, and a journey can check
 * what it shows besides (a dialog, a menu) with `checkShown`. Each screen's address is
 * checked once; its findings wait for the end of the test (`expectNoViolations`). The app's
 * Content-Security-Policy forbids the injected script, as it should, so the journeys' profiles
 * bypass it.
 */

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

export interface Violation {
  /** The screen's address (/app/…), or what the journey said it checked. */
  screen: string;
  rule: string;
  help: string;
  /** Each element found, with axe's reason. */
  nodes: string[];
}

type AxeWindow = Window & {
  axe: {
    run(
      context: Document,
      options: object,
    ): Promise<{
      violations: {
        id: string;
        help: string;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[];
    }>;
  };
};

/** axe's violations on what the page shows now. */
export async function axeViolations(page: Page, screen: string): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ content: axeSource });
  }
  const found = await page.evaluate(async () => {
    const { axe } = window as unknown as AxeWindow;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      rule: v.id,
      help: v.help,
      nodes: v.nodes.map(
        (n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`,
      ),
    }));
  });
  return found.map((v) => ({ screen, ...v }));
}

/**
 * Resolves once the page's document has not changed for a moment (at most a few seconds), or
 * at once when the page moves to another address.
 */
function settled(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const where = location.pathname;
        let timer = setTimeout(done, 300);
        const observer = new MutationObserver(() => {
          if (location.pathname !== where) return done();
          clearTimeout(timer);
          timer = setTimeout(done, 300);
        });
        const limit = setTimeout(done, 3000);
        observer.observe(document, { subtree: true, childList: true, attributes: true });
        function done() {
          observer.disconnect();
          clearTimeout(timer);
          clearTimeout(limit);
          resolve();
        }
      }),
  );
}

const appPath = (url: string): string | null => {
  if (!URL.canParse(url)) return null;
  const { pathname } = new URL(url);
  return pathname.startsWith('/app') ? pathname : null;
};

/** The page moved on or closed under a check: it says nothing, and is no fault of the screen. */
const movedOn = (error: Error) =>
  /Execution context was destroyed|Target page, context or browser has been closed|navigat/i.test(
    error.message,
  );

/** Shorter than this, a screen the app replaces by itself is a flash, not a visit. */
const FLASH_MS = 750;

/** The screens of one page: which were shown, which checked, what was found. */
class ScreenAudit {
  private line: Promise<void> = Promise.resolve();
  readonly shown = new Set<string>();
  /** Checked as soon as it showed, and once settled (its data in). */
  readonly checked = new Set<string>();
  private readonly settledOnce = new Set<string>();
  readonly violations: Violation[] = [];

  /** The check of the screen shown last, made as soon as it was drawn. */
  private first: Promise<void> = Promise.resolve();

  constructor(private readonly page: Page) {
    holdActionsForChecks(page);
    let last: { screen: string; at: number } | null = null;
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      const screen = appPath(frame.url());
      // A screen the app itself replaced within moments (a sign-out on a refused session)
      // was a flash no one could read: it is not one the journey visited.
      if (last && Date.now() - last.at < FLASH_MS && !this.checked.has(last.screen)) {
        this.shown.delete(last.screen);
      }
      last = screen ? { screen, at: Date.now() } : null;
      if (!screen) return;
      this.shown.add(screen);
      // At once, before the journey acts on it (it may leave soon), then again once settled.
      this.first = this.enqueue(() => this.checkScreen(screen, false));
      this.enqueue(() => this.checkScreen(screen, true));
    });
  }

  /** Resolves once the screen shown has had its first check: the journey acts after it. */
  ready(): Promise<void> {
    return this.first;
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    this.line = this.line.then(() =>
      work().catch((error: Error) => {
        if (this.page.isClosed() || movedOn(error)) return;
        this.violations.push({
          screen: appPath(this.page.url()) ?? this.page.url(),
          rule: 'axe-run',
          help: 'axe could not check the screen',
          nodes: [error.message],
        });
      }),
    );
    return this.line;
  }

  /** Checks the screen, unless it is gone or was checked this way already. */
  private async checkScreen(screen: string, settle: boolean): Promise<void> {
    const done = settle ? this.settledOnce : this.checked;
    if (this.page.isClosed() || done.has(screen)) return;
    if (appPath(this.page.url()) !== screen) return;
    // A page just loaded has not drawn the app yet: nothing of it can be judged before.
    const drawn = await this.page
      .waitForFunction(() => (document.querySelector('main')?.childElementCount ?? 0) > 0, null, {
        timeout: 10_000,
      })
      .then(
        () => true,
        () => false,
      );
    if (!drawn) return;
    if (settle) await settled(this.page);
    // Moved on meanwhile: the next screen's turn comes next.
    if (appPath(this.page.url()) !== screen) return;
    const found = await axeViolations(this.page, screen);
    // A check that straddled a change of screen says nothing of either.
    if (appPath(this.page.url()) !== screen) return;
    done.add(screen);
    this.checked.add(screen);
    this.violations.push(...found);
  }

  /** Checks what the page shows now, under the journey's name for it. */
  checkShown(what: string): Promise<void> {
    return this.enqueue(async () => {
      await settled(this.page);
      this.violations.push(...(await axeViolations(this.page, what)));
    });
  }

  /** Waits for the checks under way, and checks the screen shown now if it was not yet. */
  flush(): Promise<void> {
    const screen = this.page.isClosed() ? null : appPath(this.page.url());
    if (screen) this.enqueue(() => this.checkScreen(screen, true));
    return this.line;
  }
}

const audits = new Map<Page, ScreenAudit>();

/** What a journey does to a page through a locator: each waits for the screen's first check. */
const ACTIONS = [
  'check',
  'clear',
  'click',
  'dblclick',
  'dispatchEvent',
  'dragTo',
  'fill',
  'hover',
  'press',
  'pressSequentially',
  'selectOption',
  'setChecked',
  'setInputFiles',
  'tap',
  'type',
  'uncheck',
] as const;
let actionsHeld = false;

/**
 * Makes the journey's actions wait for the check of the screen they act on, so a screen the
 * journey leaves at once is still checked, and no check straddles a change of screen.
 */
function holdActionsForChecks(page: Page): void {
  const waitThen =
    <A extends unknown[], R>(target: Page, act: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      await audits.get(target)?.ready();
      return act(...args);
    };
  page.goto = waitThen(page, page.goto.bind(page));
  for (const name of ['goBack', 'goForward', 'reload'] as const) {
    const act = page[name].bind(page);
    page[name] = waitThen(page, act);
  }
  page.mouse.click = waitThen(page, page.mouse.click.bind(page.mouse));
  if (actionsHeld) return;
  actionsHeld = true;
  const proto = Object.getPrototypeOf(page.locator('body')) as Record<string, unknown>;
  for (const name of ACTIONS) {
    const act = proto[name] as (this: Locator, ...args: unknown[]) => Promise<unknown>;
    proto[name] = async function (this: Locator, ...args: unknown[]) {
      await audits.get(this.page())?.ready();
      return act.apply(this, args);
    };
  }
}

/** Watches every page the profile opens. */
export function auditScreens(context: BrowserContext): void {
  const watch = (page: Page) => {
    if (!audits.has(page)) audits.set(page, new ScreenAudit(page));
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  // The screen shown last is checked before the profile goes.
  const close = context.close.bind(context);
  context.close = async (options) => {
    await Promise.all(context.pages().map((page) => audits.get(page)?.flush()));
    return close(options);
  };
}

/** Checks what the page shows now (a dialog, a menu, a state of a screen). */
export async function checkShown(page: Page, what: string): Promise<void> {
  const audit = audits.get(page);
  if (!audit) throw new Error('this page is not watched (auditScreens)');
  await audit.checkShown(what);
}

/**
 * The findings since the last call: every violation on the screens the pages showed, and every
 * screen that went by too fast to be checked on any page (shown again later, it is checked
 * then).
 */
export async function screenFindings(): Promise<{
  violations: Violation[];
  unchecked: string[];
}> {
  const all = [...audits.values()];
  await Promise.all(all.map((a) => a.flush()));
  const checked = new Set(all.flatMap((a) => [...a.checked]));
  const unchecked = new Set(all.flatMap((a) => [...a.shown].filter((s) => !checked.has(s))));
  const violations = all.flatMap((a) => a.violations.splice(0));
  for (const [page, audit] of audits) {
    audit.shown.clear();
    if (page.isClosed()) audits.delete(page);
  }
  return { violations, unchecked: [...unchecked] };
}

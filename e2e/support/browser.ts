import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { auditScreens } from './axe';
import { journeyClock } from './today';

/** CHROMIUM_PATH, else the first Chromium or Chrome on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (fs.existsSync(fromEnv)) return fromEnv;
    // A wrong setting stops here instead of quietly falling back to another browser on PATH.
    throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      // Directory order outranks name order. An empty PATH entry is skipped, as joining it would
      // give a path relative to the working directory.
      if (dir && fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: install it (sudo apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

/**
 * Headless Chromium from this machine; Playwright itself adds --no-sandbox. Every profile it
 * opens runs on the journeys' clock (timers keep the real pace), as the service does, and has
 * every screen of the app it shows checked by axe (`support/axe.ts`).
 */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext({ ...options, bypassCSP: true });
    await context.clock.install({ time: journeyClock.now() });
    auditScreens(context);
    return context;
  };
  return browser;
}

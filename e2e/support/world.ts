import type { EndpointKey } from '@pellory/contract';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { logIn, openApp, pagesAsked, postAs, requestsTo, type AppSession } from './app';
import { screenFindings } from './axe';
import { launchBrowser } from './browser';
import { consoleLogin } from './console';
import { createOperator, openSeeder, type Seeder } from './seed';
import { startService, type RunningService, type ServiceOptions } from './service';

/*
 * The world a journey file runs in: the real service on a fresh database, a headless Chromium
 * and a seeder on the service's database, started before the file's tests and stopped after
 * them, with the branch, members and console operator the journey names.
 */

export interface Person {
  name: string;
  email: string;
  phone: string;
}

export interface Operator {
  email: string;
  password: string;
}

export interface WorldSetup {
  /** Settings for the service, e.g. a throttle limit the journey needs. */
  env?: ServiceOptions['env'];
  /** The branch and its classes; the members join the first class. */
  school?: { name: string; classes: string[] };
  /** Approved members, each with `password`, in this order. */
  members?: readonly Person[];
  /** The year the members finished school. */
  acYear?: number;
  password?: string;
  /** A console operator, made with the operators' command. */
  operator?: Operator;
}

export interface JourneyWorld {
  readonly service: RunningService;
  readonly browser: Browser;
  readonly seeder: Seeder;
  /** The branch of `school`. */
  readonly schoolId: number;
  readonly classIds: number[];
  /** A seeded member's id. */
  idOf(who: { email: string }): number;
  /** Opens the app in a fresh browser profile and logs the member in with the password. */
  login(who: { email: string }): Promise<AppSession>;
  /** The operator logged in to the console in a fresh browser profile. */
  operatorConsole(profile?: BrowserContextOptions): Promise<Page>;
  /**
   * Logs the member in over HTTP as the phone app does, with this push token, so that what the
   * member is told is pushed (browsers get no push); checks the service took it.
   */
  signInOnPhone(who: { email: string }, pushToken: string): Promise<Record<string, unknown>>;
  /** Every request the page sends to this endpoint from now on, by its fields. */
  requestsTo(page: Page, key: EndpointKey): URLSearchParams[];
  /** The `from` of every list page the page asks this endpoint for from now on. */
  pagesAsked(page: Page, key: EndpointKey): string[];
}

/** Registers the file's beforeAll and afterAll; what it returns is there inside the tests. */
export function journeyWorld(setup: WorldSetup = {}): JourneyWorld {
  const { members = [], password = '', acYear = 2010 } = setup;
  let started:
    | {
        service: RunningService;
        browser: Browser;
        seeder: Seeder;
        schoolId: number;
        classIds: number[];
      }
    | undefined;
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  let seeder: Seeder | undefined;
  const ids = new Map<string, number>();

  beforeAll(async () => {
    service = await startService({ env: setup.env });
    browser = await launchBrowser();
    seeder = await openSeeder(service);
    let schoolId = 0;
    let classIds: number[] = [];
    if (setup.school) {
      ({ schoolId, classIds } = await seeder.school(setup.school.name, setup.school.classes));
    } else if (members.length > 0) {
      throw new Error('members need a school to join');
    }
    if (members.length > 0 && !password) throw new Error('members need a password');
    for (const m of members) {
      const id = await seeder.member({
        name: m.name,
        schoolId,
        classId: classIds[0]!,
        phCode: '+91',
        phone: m.phone,
        acYear,
        email: m.email,
        password,
      });
      ids.set(m.email, id);
    }
    if (setup.operator) {
      await createOperator(service, setup.operator.email, setup.operator.password);
    }
    started = { service, browser, seeder, schoolId, classIds };
  });

  // Every screen the test showed is accessible as axe judges it.
  afterEach(async () => {
    const { violations, unchecked } = await screenFindings();
    expect(violations).toEqual([]);
    expect(unchecked, 'screens shown too briefly to be checked').toEqual([]);
  });

  afterAll(async () => {
    await seeder?.close();
    await browser?.close();
    await service?.stop();
  });

  const world = () => {
    if (!started) throw new Error('the journey world is not started yet: use it inside a test');
    return started;
  };

  return {
    get service() {
      return world().service;
    },
    get browser() {
      return world().browser;
    },
    get seeder() {
      return world().seeder;
    },
    get schoolId() {
      return world().schoolId;
    },
    get classIds() {
      return world().classIds;
    },
    idOf(who) {
      const id = ids.get(who.email);
      if (id === undefined) throw new Error(`${who.email} is not one of this world's members`);
      return id;
    },
    async login(who) {
      const session = await openApp(world().browser, world().service);
      await logIn(session.page, who.email, password);
      return session;
    },
    operatorConsole(profile) {
      const { operator } = setup;
      if (!operator) throw new Error('this world has no operator');
      return consoleLogin(
        world().browser,
        world().service,
        operator.email,
        operator.password,
        profile,
      );
    },
    async signInOnPhone(who, pushToken) {
      const reply = await postAs(world().service, null, 'verifyLoginUrl', {
        user_name: who.email,
        pwd: password,
        gcm_id: pushToken,
        source: 'android',
      });
      expect(reply.status).toBe('yes');
      return reply;
    },
    requestsTo: (page, key) => requestsTo(world().service, page, key),
    pagesAsked: (page, key) => pagesAsked(world().service, page, key),
  };
}

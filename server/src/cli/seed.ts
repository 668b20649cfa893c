import fs from 'node:fs/promises';
import {
  addBranch,
  addClass,
  createApprovedMember,
  listBranches,
  listRegistrations,
  passwordProblem,
  PASSWORD_MIN,
} from '../account';
import { addBanner, listBanners } from '../home';
import { buildApp } from '../app';
import { ConfigError, loadConfig } from '../config';
import type { AppContext } from '../context';
import { isRefusal } from '../http/reply';
import { bannerPicture } from './demoArt';
import { CliError, openDatabase, parseArgs, runMain, type CliIo } from './io';

export const DEMO_PASSWORD_ENV = 'PELLORY_DEMO_PASSWORD';

const usage = `Demo data for trying Pellory.

  npm run seed -- --demo --password <password>
  PELLORY_DEMO_PASSWORD=<password> npm run seed -- --demo

Creates three school branches with classes and banners, and a few approved members who log in
with the given password (at least ${PASSWORD_MIN} characters). Running it again adds only what is
missing. The database is the service's own (DATABASE_URL).
`;

const BANNERS_PER_BRANCH = 3;

export const demoBranches = [
  {
    name: 'Greenfield School, Riverside',
    classes: ['Class 10 A', 'Class 10 B', 'Class 12 Science', 'Class 12 Commerce'],
  },
  { name: 'Greenfield School, Hilltop', classes: ['Class 10 A', 'Class 12 Science'] },
  { name: 'Greenfield School, Lakeview', classes: ['Class 10 A', 'Class 12 Arts'] },
];

export const demoMembers = [
  {
    name: 'Asha Raman',
    email: 'asha@demo.pellory.test',
    phone: '9800000001',
    branch: 0,
    className: 'Class 12 Science',
    acYear: 2012,
  },
  {
    name: 'Ravi Kumar',
    email: 'ravi@demo.pellory.test',
    phone: '9800000002',
    branch: 0,
    className: 'Class 12 Commerce',
    acYear: 2012,
  },
  {
    name: 'Meera Iyer',
    email: 'meera@demo.pellory.test',
    phone: '9800000003',
    branch: 1,
    className: 'Class 10 A',
    acYear: 2015,
  },
  {
    name: 'John Mathew',
    email: 'john@demo.pellory.test',
    phone: '9800000004',
    branch: 2,
    className: 'Class 12 Arts',
    acYear: 2010,
  },
  {
    name: 'Fatima Shaikh',
    email: 'fatima@demo.pellory.test',
    phone: '9800000005',
    branch: 1,
    className: 'Class 12 Science',
    acYear: 2015,
  },
];

export interface SeedDeps {
  /** The service's context to seed through; without one DATABASE_URL is opened. */
  ctx?: AppContext;
}

/** Adds what is missing of the demo data; returns lines that say what was made or found. */
export async function seedDemo(ctx: AppContext, password: string): Promise<string[]> {
  const report: string[] = [];
  const ids: { schoolId: number; classes: Map<string, number> }[] = [];

  for (const wanted of demoBranches) {
    let branch = (await listBranches(ctx)).find((b) => b.name === wanted.name);
    if (branch) {
      report.push(`Branch "${wanted.name}" exists.`);
    } else {
      await addBranch(ctx, wanted.name);
      branch = (await listBranches(ctx)).find((b) => b.name === wanted.name)!;
      report.push(`Branch "${wanted.name}" created.`);
    }
    const classes = new Map(branch.classes.map((c) => [c.name, c.id]));
    for (const name of wanted.classes) {
      if (!classes.has(name)) classes.set(name, await addClass(ctx, branch.id, name));
    }
    ids.push({ schoolId: branch.id, classes });

    const banners = await listBanners(ctx, branch.id);
    if (banners.length > 0) {
      report.push(`  ${banners.length} banner(s) exist.`);
    } else {
      for (let i = 0; i < BANNERS_PER_BRANCH; i++) {
        const temp = ctx.media.tempPath();
        try {
          await fs.writeFile(temp, await bannerPicture(wanted.name, i));
          await addBanner(ctx, branch.id, temp);
        } finally {
          await fs.rm(temp, { force: true });
        }
      }
      report.push(`  ${BANNERS_PER_BRANCH} banners created.`);
    }
  }

  report.push('', 'Members (log in with the e-mail address or phone number):');
  for (const m of demoMembers) {
    const found = await listRegistrations(ctx, { search: m.email });
    const existing = found.find((r) => r.email.toLowerCase() === m.email);
    const where = ids[m.branch];
    if (existing) {
      report.push(`  ${m.email}  +91 ${m.phone}  exists (${existing.status}; password unchanged)`);
      continue;
    }
    try {
      await createApprovedMember(ctx, {
        name: m.name,
        schoolId: where.schoolId,
        classId: where.classes.get(m.className)!,
        phCode: '+91',
        phone: m.phone,
        acYear: m.acYear,
        email: m.email,
        password,
        source: 'web',
      });
      report.push(`  ${m.email}  +91 ${m.phone}  created`);
    } catch (error) {
      // Say why (a real member has this phone number, say) and go on with the others.
      if (!isRefusal(error)) throw error;
      report.push(`  ${m.email}  not created: ${error.message}`);
    }
  }
  return report;
}

/** The seed command; returns the exit code. */
export async function runSeedCli(argv: string[], io: CliIo, deps: SeedDeps = {}): Promise<number> {
  const { options } = parseArgs(argv, ['demo', 'help']);
  if (options.help !== undefined || options.demo === undefined) {
    (options.help !== undefined ? io.stdout : io.stderr).write(usage);
    return options.help !== undefined ? 0 : 2;
  }
  const password = options.password || io.env[DEMO_PASSWORD_ENV] || '';
  if (!password) {
    io.stderr.write(
      `No password for the demo members: give --password <password> or set ${DEMO_PASSWORD_ENV}.\n`,
    );
    return 1;
  }
  // Checked before anything is made, so a refused password leaves no half of the demo behind.
  const problem = await passwordProblem(password);
  if (problem) {
    io.stderr.write(`${problem}\n`);
    return 1;
  }

  let close = async () => {};
  try {
    let ctx = deps.ctx;
    if (!ctx) {
      let config;
      try {
        config = loadConfig(io.env);
      } catch (error) {
        if (error instanceof ConfigError) throw new CliError(error.message);
        throw error;
      }
      const database = await openDatabase(io.env);
      const app = await buildApp(config, { database });
      ctx = app.ctx;
      close = async () => {
        await app.close();
        await database.close();
      };
    }
    const report = await seedDemo(ctx, password);
    io.stdout.write(
      `${report.join('\n')}\n\nNew demo members log in with the password you gave; existing ones keep theirs.\n`,
    );
    return 0;
  } catch (error) {
    if (error instanceof CliError || isRefusal(error)) {
      io.stderr.write(`${error.message}\n`);
      return 1;
    }
    throw error;
  } finally {
    await close();
  }
}

runMain(import.meta.url, runSeedCli);

// The load mix: `npm run load -w server` (`-- --quick` for a short smoke run).
//
// For each database engine it seeds a fresh database as the bench does (a school of 20,000
// members with follows, profiles and 1,000,000 messages; 2,000 published stories, blogs and
// events; a few notices for every simulated member), signs 500 of its members in directly
// (500 logins would spend the run on the deliberately slow password checks and trip the
// login throttle of the one loopback address), starts the service in its own process with its
// production limits and runs bench/mix.ts from a generator process: twice, once without the
// directory and once with every session opening it, so its effect on the other calls shows.
// Prints one table per engine and run: requests, p50, p99, errors and throughput per endpoint.
import fs from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { repoDir } from '../src/config';
import type { AppContext } from '../src/context';
import { blogKind, storyKind } from '../src/content/kinds';
import { createSession } from '../src/http/guard';
import { jobKind } from '../src/jobs/kind';
import { seedEvents } from './events';
import { Generator } from './generator';
import {
  cleanups,
  enginesOf,
  heading,
  onEachEngine,
  progress,
  report,
  seedDatabase,
} from './harness';
import { seedBigSchool, type BigSchool } from './members';
import { seedMessages } from './messages';
import type { MixMember, MixPlan, MixResult } from './mix';
import { startProxy, type RunningProxy } from './proxy';
import { startService, type RunningService } from './service';
import { seedJobs } from './jobs';
import { seedMemories } from './memories';
import { seedFeed } from './stories';

const { values: args } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    db: { type: 'string' },
    members: { type: 'string' },
    simulated: { type: 'string' },
    seconds: { type: 'string' },
    'max-requests': { type: 'string' },
    instances: { type: 'string' },
    think: { type: 'string' },
    'session-calls': { type: 'string' },
    items: { type: 'string' },
    seed: { type: 'string' },
    p99: { type: 'string' },
    out: { type: 'string' },
    keep: { type: 'boolean', default: false },
  },
});

const quick = args.quick;
const [thinkMin, thinkMax] = (args.think ?? '1000-3000').split('-').map(Number);
const settings = {
  engines: enginesOf(args.db, quick),
  members: Number(args.members ?? (quick ? 2000 : 20_000)),
  simulated: Number(args.simulated ?? (quick ? 50 : 500)),
  seconds: Number(args.seconds ?? (quick ? 10 : 60)),
  maxRequests: Number(args['max-requests'] ?? 200_000),
  /**
   * With --instances 1,2: each count of service processes on the one database, behind the
   * round-robin proxy (bench/proxy.ts, also for one, so both pay for it), then their throughput
   * side by side. Without it, one service reached directly.
   */
  instances: args.instances ? args.instances.split(',').map((n) => Number(n.trim())) : null,
  thinkMs: [thinkMin, thinkMax] as [number, number],
  sessionCalls: Number(args['session-calls'] ?? 30),
  items: Number(args.items ?? (quick ? 200 : 2000)),
  seed: Number(args.seed ?? 20_261_224),
  /** The p99 every endpoint but the directory must stay under, in ms. */
  p99: Number(args.p99 ?? 200),
};
/** A handful of notices for each simulated member, so their list has a first page. */
async function seedNoticesOf(ctx: AppContext, memberIds: number[]) {
  const now = Date.now();
  await ctx.db.transaction().execute(async (trx) => {
    for (let i = 0; i < memberIds.length; i += 50) {
      const rows = memberIds.slice(i, i + 50).flatMap((memberId) =>
        Array.from({ length: 20 }, (_, k) => ({
          member_id: memberId,
          type: 'content' as const,
          text: `Notice ${k + 1}: your post was approved.`,
          actor_id: null,
          created_at: new Date(now - (20 - k) * 60_000).toISOString(),
        })),
      );
      await trx.insertInto('notices').values(rows).execute();
    }
  });
}

interface Seeded {
  big: BigSchool;
  members: MixMember[];
  items: MixPlan['items'];
}

async function seed(ctx: AppContext): Promise<Seeded> {
  const big = await seedBigSchool(ctx, settings.members);
  await seedMessages(ctx, big);
  const feed = { schoolId: big.schoolId, memberId: big.memberId, auth: big.auth };
  await seedFeed(ctx, storyKind, feed, settings.items, 1);
  await seedFeed(ctx, blogKind, feed, settings.items, 1);
  await seedEvents(ctx, feed, settings.items);
  await seedJobs(ctx, feed, settings.items);
  await seedMemories(ctx, big, settings.items);
  const itemIds = async (kind: string) =>
    (
      await ctx.db
        .selectFrom('content_items')
        .select('id')
        .where('kind', '=', kind)
        .where('school_id', '=', big.schoolId)
        .where('state', '=', 'published')
        .execute()
    ).map((r) => r.id);
  // Approved members from the front of the school: the feed's seeding has its caller block a
  // few at the end, whose messages would be refused.
  const approved = (
    await ctx.db
      .selectFrom('members')
      .select('id')
      .where('school_id', '=', big.schoolId)
      .where('status', '=', 'approved')
      .where('id', '!=', big.memberId)
      .orderBy('id')
      .limit(settings.simulated)
      .execute()
  ).map((r) => r.id);
  const members: MixMember[] = [];
  for (const [i, memberId] of approved.entries()) {
    const { token } = await createSession(ctx, memberId);
    // Pairs write to each other, so every thread has both sides.
    const partnerId = approved[i % 2 === 0 ? Math.min(i + 1, approved.length - 1) : i - 1];
    members.push({ auth: `Bearer ${token}`, memberId, partnerId });
  }
  await seedNoticesOf(ctx, approved);
  return {
    big,
    members,
    items: {
      stories: await itemIds(storyKind.name),
      blogs: await itemIds(blogKind.name),
      events: await itemIds('event'),
      jobs: await itemIds(jobKind.name),
      profiles: approved.slice(0, 200).concat(big.profileId),
    },
  };
}

const ms = (v: number) => v.toFixed(1);

function table(result: MixResult): string {
  const rows = result.endpoints.map(
    (e) =>
      `| ${e.name} | ${e.requests} | ${ms(e.p50)} | ${ms(e.p99)} | ${ms(e.max)} | ${e.failures} | ${e.throttled} | ${e.refused}${e.refusals.length ? ` (${e.refusals.join('; ')})` : ''} | ${e.lost} | ${e.rps.toFixed(1)} |`,
  );
  return [
    '| endpoint | requests | p50 ms | p99 ms | max ms | 5xx | 429 | other 4xx | no reply | req/s |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
    ...rows,
    `| all | ${result.requests} | | | | | | | | ${(result.requests / result.seconds).toFixed(1)} |`,
  ].join('\n');
}

/** Each run's requests a second for each number of instances, and against the first count. */
function scaling(runs: [string, boolean][], throughput: Map<number, number[]>): string {
  const counts = [...throughput.keys()];
  const base = throughput.get(counts[0])!;
  return [
    `| run | ${counts.map((n) => `${n} instance${n === 1 ? '' : 's'} req/s`).join(' | ')} | ${counts
      .slice(1)
      .map((n) => `${n} vs ${counts[0]}`)
      .join(' | ')} |`,
    `| --- | ${counts.map(() => '---:').join(' | ')} | ${counts
      .slice(1)
      .map(() => '---:')
      .join(' | ')} |`,
    ...runs.map(
      ([label], i) =>
        `| ${label} | ${counts.map((n) => throughput.get(n)![i].toFixed(1)).join(' | ')} | ${counts
          .slice(1)
          .map((n) => `${(throughput.get(n)![i] / base[i]).toFixed(2)} ×`)
          .join(' | ')} |`,
    ),
  ].join('\n');
}

/** What the run must show: p99 under the target outside the directory, no 5xx, 429 only where throttled. */
function verdict(result: MixResult): string[] {
  const problems: string[] = [];
  for (const e of result.endpoints) {
    if (e.name !== 'getMembersUrl' && e.p99 >= settings.p99)
      problems.push(`${e.name} p99 ${ms(e.p99)} ms`);
    if (e.failures) problems.push(`${e.name}: ${e.failures} replies of 500 or more`);
    if (e.lost) problems.push(`${e.name}: ${e.lost} requests without a reply`);
    if (e.throttled && e.name !== 'sendMessageUrl')
      problems.push(`${e.name}: ${e.throttled} × 429`);
  }
  return problems;
}

async function main(): Promise<void> {
  const generator = new Generator();
  const { lines, say } = report();
  let failed = false;
  say(
    heading('Load mix') +
      `service in its own process ` +
      `(LOG_LEVEL=info, production limits), load from a separate process on loopback; ` +
      `${settings.simulated} members of a school of ${settings.members}, each on its own ` +
      `connection, ${settings.thinkMs[0]}–${settings.thinkMs[1]} ms between calls, sessions of ` +
      `${settings.sessionCalls} calls; ${settings.items} published stories, blogs, events, job posts and memories; ` +
      `runs of ${settings.seconds} s (at most ${settings.maxRequests} requests); seed ${settings.seed}.\n`,
  );
  try {
    await onEachEngine(
      { engines: settings.engines, folder: 'pellory-load-', keep: args.keep, say },
      async (engine, database, dir) => {
        const started = performance.now();
        const s = await seedDatabase(database.url, dir, seed);
        progress(`${engine}: seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);
        const engineName = engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
        const runs: [string, boolean][] = [
          ['without the directory', false],
          ['every session opening the directory first', true],
        ];
        /** Requests a second of each run, by the number of instances. */
        const throughput = new Map<number, number[]>();
        for (const count of settings.instances ?? [1]) {
          // The production limits: a 429 in the figures is a throttle doing its work.
          const services: RunningService[] = [];
          let proxy: RunningProxy | null = null;
          try {
            for (let i = 0; i < count; i++) {
              const service = await startService(
                database,
                dir,
                path.join(repoDir, 'mobile', 'dist'),
                'production',
              );
              services.push(service);
              cleanups.add(service.stop);
            }
            if (settings.instances) {
              proxy = await startProxy(services.map((service) => service.baseUrl));
              cleanups.add(proxy.stop);
            }
            const where = settings.instances
              ? `, ${count} instance${count === 1 ? '' : 's'} behind the round-robin proxy`
              : '';
            const rates: number[] = [];
            for (const [label, directory] of runs) {
              progress(`${engine}${where}: ${label}, ${settings.seconds} s`);
              const result = await generator.mix({
                base: proxy?.baseUrl ?? services[0].baseUrl,
                schoolId: s.big.schoolId,
                members: s.members,
                items: s.items,
                seconds: settings.seconds,
                maxRequests: settings.maxRequests,
                thinkMs: settings.thinkMs,
                sessionCalls: settings.sessionCalls,
                directory,
                seed: settings.seed,
                acceptEncoding: 'gzip, deflate, br',
              });
              rates.push(result.requests / result.seconds);
              say(`### ${engineName}${where}, ${label}\n\n${table(result)}\n`);
              const problems = verdict(result);
              if (problems.length) {
                failed = true;
                say(`Targets missed: ${problems.join('; ')}\n`);
              } else {
                say(
                  `Targets met: p99 under ${settings.p99} ms (getMembers apart), no 5xx, no 429.\n`,
                );
              }
            }
            throughput.set(count, rates);
          } finally {
            if (proxy) {
              cleanups.delete(proxy.stop);
              await proxy.stop();
            }
            for (const service of services) {
              cleanups.delete(service.stop);
              await service.stop();
            }
          }
        }
        if (settings.instances)
          say(`### ${engineName}, throughput by instances\n\n${scaling(runs, throughput)}\n`);
      },
    );
  } finally {
    generator.close();
  }
  if (args.out) await fs.writeFile(args.out, `${lines.join('\n')}\n`);
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

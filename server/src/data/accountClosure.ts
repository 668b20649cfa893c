import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context';
import { hashToken } from '../http/guard';
import { formatBirthday, formatMonth } from '../profiles/rules';
import type { Db } from './db';
import './profileSchema';

/*
 * Closing an account: what the service hands a member before they leave, and what it removes.
 * Both are lists that grow with the service: an area that stores something a member wrote adds
 * an export section and a removal step here (its messages, posts, likes, RSVPs). Abuse reports
 * are the exception: their step keeps the report for the operators and only clears who filed it.
 */

type Deps = Pick<AppContext, 'db' | 'media'>;

/** One part of the data export, under its own key of the JSON file. */
export interface ExportSection {
  key: string;
  collect(ctx: Deps, memberId: number): Promise<unknown>;
}

/** One kind of row removed with the account, inside the closing transaction. */
export interface ClosureStep {
  name: string;
  run(trx: Db, memberId: number): Promise<void>;
}

const related = (ctx: Deps, memberId: number, side: 'followers' | 'following') => {
  const [mine, theirs] =
    side === 'following'
      ? (['follower_id', 'followed_id'] as const)
      : (['followed_id', 'follower_id'] as const);
  return ctx.db
    .selectFrom('follows')
    .innerJoin('members', 'members.id', `follows.${theirs}`)
    .select(['members.id as member_id', 'members.name as name', 'follows.created_at as since'])
    .where(`follows.${mine}`, '=', memberId)
    .orderBy('follows.id')
    .execute();
};

export const exportSections: ExportSection[] = [
  {
    key: 'account',
    collect: async (ctx, memberId) => {
      const m = await ctx.db
        .selectFrom('members')
        .innerJoin('schools', 'schools.id', 'members.school_id')
        .leftJoin('classes', 'classes.id', 'members.class_id')
        .select([
          'members.id as id',
          'members.name as name',
          'members.email as email',
          'members.ph_code as phone_code',
          'members.phone as phone',
          'schools.name as school',
          'classes.name as class',
          'members.ac_year as year_of_passing',
          'members.status as status',
          'members.source as registered_from',
          'members.created_at as registered_at',
          'members.email_verified_at as email_verified_at',
          'members.approved_at as approved_at',
        ])
        .where('members.id', '=', memberId)
        .executeTakeFirstOrThrow();
      return m;
    },
  },
  {
    key: 'profile',
    collect: async (ctx, memberId) => {
      const m = await ctx.db
        .selectFrom('members')
        .select(['address', 'dob', 'profile_private', 'picture'])
        .where('id', '=', memberId)
        .executeTakeFirstOrThrow();
      return {
        address: m.address,
        date_of_birth: formatBirthday(m.dob),
        profile_view: m.profile_private ? 'private' : 'public',
        picture: m.picture ? ctx.media.publicPath(m.picture) : '',
      };
    },
  },
  {
    key: 'skills',
    collect: (ctx, memberId) =>
      ctx.db
        .selectFrom('skills')
        .select(['name', 'created_at as added_at'])
        .where('member_id', '=', memberId)
        .orderBy('id')
        .execute(),
  },
  {
    key: 'work',
    collect: async (ctx, memberId) => {
      const rows = await ctx.db
        .selectFrom('work_entries')
        .select(['company_name', 'role', 'location', 'from_month', 'to_month', 'is_current'])
        .where('member_id', '=', memberId)
        .orderBy('id')
        .execute();
      return rows.map((w) => ({
        company: w.company_name,
        role: w.role,
        location: w.location,
        from: formatMonth(w.from_month),
        to: formatMonth(w.to_month),
        current: w.is_current === 1,
      }));
    },
  },
  {
    key: 'education',
    collect: async (ctx, memberId) => {
      const rows = await ctx.db
        .selectFrom('education_entries')
        .select(['institute', 'city', 'qualification', 'yop', 'last_studied'])
        .where('member_id', '=', memberId)
        .orderBy('id')
        .execute();
      return rows.map((e) => ({
        institute: e.institute,
        city: e.city,
        qualification: e.qualification,
        year_of_passing: e.yop,
        highest: e.last_studied === 1,
      }));
    },
  },
  { key: 'following', collect: (ctx, memberId) => related(ctx, memberId, 'following') },
  { key: 'followers', collect: (ctx, memberId) => related(ctx, memberId, 'followers') },
  {
    key: 'devices',
    collect: (ctx, memberId) =>
      ctx.db
        .selectFrom('devices')
        .select(['push_token', 'source as platform', 'created_at as registered_at', 'updated_at'])
        .where('member_id', '=', memberId)
        .orderBy('id')
        .execute(),
  },
  {
    // When and how long the member was signed in; the tokens themselves are never stored.
    key: 'sessions',
    collect: (ctx, memberId) =>
      ctx.db
        .selectFrom('sessions')
        .select([
          'created_at as started_at',
          'last_used_at',
          'expires_at',
          'revoked_at as ended_at',
        ])
        .where('member_id', '=', memberId)
        .orderBy('id')
        .execute(),
  },
];

/** Everything the service holds about a member, as one JSON-ready object. */
export async function exportMemberData(ctx: Deps, memberId: number, now: Date) {
  const data: Record<string, unknown> = { exported_at: now.toISOString() };
  for (const section of exportSections) data[section.key] = await section.collect(ctx, memberId);
  return data;
}

const byMember =
  (table: 'skills' | 'work_entries' | 'education_entries' | 'devices' | 'sessions') =>
  async (trx: Db, memberId: number) => {
    await trx.deleteFrom(table).where('member_id', '=', memberId).execute();
  };

/** What goes with the account, in order; the member's own row is removed after them. */
export const closureSteps: ClosureStep[] = [
  {
    name: 'follows',
    run: async (trx, memberId) => {
      await trx
        .deleteFrom('follows')
        .where((eb) => eb.or([eb('follower_id', '=', memberId), eb('followed_id', '=', memberId)]))
        .execute();
    },
  },
  { name: 'skills', run: byMember('skills') },
  { name: 'work entries', run: byMember('work_entries') },
  { name: 'education entries', run: byMember('education_entries') },
  { name: 'devices', run: byMember('devices') },
  { name: 'sessions', run: byMember('sessions') },
  {
    name: 'password links and codes',
    run: async (trx, memberId) => {
      await trx.deleteFrom('one_time_tokens').where('member_id', '=', memberId).execute();
      await trx.deleteFrom('otp_codes').where('member_id', '=', memberId).execute();
    },
  },
  {
    name: 'closing sign-ins',
    run: async (trx, memberId) => {
      await trx.deleteFrom('closing_sessions').where('member_id', '=', memberId).execute();
    },
  },
];

/**
 * Removes a member and everything of theirs in one transaction; returns the picture whose file
 * the caller removes once that has committed. Undefined when the member was already gone.
 */
export async function removeMember(
  db: Db,
  memberId: number,
): Promise<{ picture: string | null } | undefined> {
  return db.transaction().execute(async (trx) => {
    const member = await trx
      .selectFrom('members')
      .select('picture')
      .where('id', '=', memberId)
      .executeTakeFirst();
    if (!member) return undefined;
    for (const step of closureSteps) await step.run(trx, memberId);
    await trx.deleteFrom('members').where('id', '=', memberId).execute();
    return { picture: member.picture };
  });
}

/** How much of each kind the account holds, for the page that asks to confirm. */
export async function closureSummary(db: Db, memberId: number) {
  const count = async (
    table: 'skills' | 'work_entries' | 'education_entries' | 'devices' | 'sessions',
  ) => {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  const follows = await db
    .selectFrom('follows')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => eb.or([eb('follower_id', '=', memberId), eb('followed_id', '=', memberId)]))
    .executeTakeFirstOrThrow();
  return {
    skills: await count('skills'),
    work: await count('work_entries'),
    education: await count('education_entries'),
    follows: Number(follows.n),
    devices: await count('devices'),
    sessions: await count('sessions'),
  };
}

/** A closing sign-in lasts this long. */
export const CLOSING_SESSION_MS = 15 * 60 * 1000;
const valuePattern = /^[A-Za-z0-9_-]{43}$/;

/** Starts a page sign-in; the cookie value goes to the browser, only its hash is kept. */
export async function startClosingSession(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  memberId: number,
): Promise<string> {
  const value = randomBytes(32).toString('base64url');
  const now = ctx.clock.now();
  await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('closing_sessions').where('expires_at', '<=', now.toISOString()).execute();
    await trx
      .insertInto('closing_sessions')
      .values({
        member_id: memberId,
        token_hash: hashToken(value),
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + CLOSING_SESSION_MS).toISOString(),
      })
      .execute();
  });
  return value;
}

/** The approved member behind a closing cookie, or null when it is unknown or expired. */
export async function findClosingSession(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  value: string | undefined,
): Promise<{ sessionId: number; memberId: number; name: string } | null> {
  if (!value || !valuePattern.test(value)) return null;
  const row = await ctx.db
    .selectFrom('closing_sessions')
    .innerJoin('members', 'members.id', 'closing_sessions.member_id')
    .select([
      'closing_sessions.id as sessionId',
      'closing_sessions.expires_at as expiresAt',
      'members.id as memberId',
      'members.name as name',
      'members.status as status',
    ])
    .where('closing_sessions.token_hash', '=', hashToken(value))
    .executeTakeFirst();
  if (!row || Date.parse(row.expiresAt) <= ctx.clock.now().getTime()) return null;
  if (row.status !== 'approved') return null;
  return { sessionId: row.sessionId, memberId: row.memberId, name: row.name };
}

export async function endClosingSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('closing_sessions').where('id', '=', sessionId).execute();
}

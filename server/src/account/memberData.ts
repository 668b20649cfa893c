import { sql } from 'kysely';
import type { MemberStatus } from './tables';
import type { Db } from '../db/schema';

/** A member's account, as the accounts code reads it. */
export interface MemberRecord {
  id: number;
  schoolId: number;
  classId: number | null;
  name: string;
  email: string;
  phCode: string;
  phone: string;
  phoneDigits: string;
  acYear: number | null;
  status: MemberStatus;
  passwordHash: string | null;
  emailVerifiedAt: string | null;
  rejectReason: string | null;
  source: string | null;
  createdAt: string;
  approvedAt: string | null;
}

const memberColumns = [
  'members.id as id',
  'members.school_id as schoolId',
  'members.class_id as classId',
  'members.name as name',
  'members.email as email',
  'members.ph_code as phCode',
  'members.phone as phone',
  'members.phone_digits as phoneDigits',
  'members.ac_year as acYear',
  'members.status as status',
  'members.password_hash as passwordHash',
  'members.email_verified_at as emailVerifiedAt',
  'members.reject_reason as rejectReason',
  'members.source as source',
  'members.created_at as createdAt',
  'members.approved_at as approvedAt',
] as const;

export interface NewMember {
  schoolId: number;
  classId: number;
  name: string;
  email: string;
  emailLower: string;
  phCode: string;
  phone: string;
  phoneDigits: string;
  acYear: number;
  status: MemberStatus;
  source: string | null;
  passwordHash: string | null;
  emailVerifiedAt: string | null;
  approvedAt: string | null;
  now: string;
}

/** Inserts a registration; the unique indexes refuse a second live one with its e-mail or phone. */
export async function insertMember(db: Db, m: NewMember): Promise<number> {
  const live = m.status !== 'rejected';
  const row = await db
    .insertInto('members')
    .values({
      school_id: m.schoolId,
      class_id: m.classId,
      name: m.name,
      email: m.email,
      email_lower: m.emailLower,
      active_email: live ? m.emailLower : null,
      ph_code: m.phCode,
      phone: m.phone,
      phone_digits: m.phoneDigits,
      active_phone: live ? m.phoneDigits : null,
      ac_year: m.acYear,
      status: m.status,
      source: m.source,
      password_hash: m.passwordHash,
      email_verified_at: m.emailVerifiedAt,
      approved_at: m.approvedAt,
      created_at: m.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function findMember(db: Db, id: number): Promise<MemberRecord | undefined> {
  return db.selectFrom('members').select(memberColumns).where('id', '=', id).executeTakeFirst();
}

export async function emailInUse(db: Db, emailLower: string): Promise<boolean> {
  const row = await db
    .selectFrom('members')
    .select('id')
    .where('active_email', '=', emailLower)
    .executeTakeFirst();
  return row !== undefined;
}

export async function phoneInUse(db: Db, digits: string): Promise<boolean> {
  const row = await db
    .selectFrom('members')
    .select('id')
    .where('active_phone', '=', digits)
    .executeTakeFirst();
  return row !== undefined;
}

/** Live registrations first, then the newest: a rejected one only speaks when nothing else does. */
function preferLive(rows: MemberRecord[]): MemberRecord | undefined {
  const rank = (m: MemberRecord) => (m.status === 'rejected' ? 1 : 0);
  return [...rows].sort((a, b) => rank(a) - rank(b) || b.id - a.id)[0];
}

export async function findByEmail(db: Db, emailLower: string): Promise<MemberRecord | undefined> {
  const rows = await db
    .selectFrom('members')
    .select(memberColumns)
    .where('email_lower', '=', emailLower)
    .execute();
  return preferLive(rows);
}

/**
 * Finds a member by a phone number typed with or without its country code: "+919876543210",
 * "919876543210" and "9876543210" all find "+91" "9876543210". A member whose own number is
 * the whole text wins over one found by splitting off a code.
 */
export async function findByPhone(db: Db, digits: string): Promise<MemberRecord | undefined> {
  const splits: { code: string; local: string }[] = [];
  for (let k = 1; k <= 4 && digits.length - k >= 6; k++) {
    splits.push({ code: `+${digits.slice(0, k)}`, local: digits.slice(k) });
  }
  const rows = await db
    .selectFrom('members')
    .select(memberColumns)
    .where((eb) =>
      eb.or([
        eb('phone_digits', '=', digits),
        ...splits.map((s) =>
          eb.and([eb('ph_code', '=', s.code), eb('phone_digits', '=', s.local)]),
        ),
      ]),
    )
    .execute();
  const whole = rows.filter((m) => m.phoneDigits === digits);
  return preferLive(whole.some((m) => m.status !== 'rejected') ? whole : rows);
}

export interface RegistrationListRow extends MemberRecord {
  branch: string;
  className: string | null;
}

export async function listMembers(
  db: Db,
  filter: { status?: MemberStatus; search?: string },
): Promise<RegistrationListRow[]> {
  let query = db
    .selectFrom('members')
    .innerJoin('schools', 'schools.id', 'members.school_id')
    .leftJoin('classes', 'classes.id', 'members.class_id')
    .select([...memberColumns, 'schools.name as branch', 'classes.name as className']);
  if (filter.status) query = query.where('members.status', '=', filter.status);
  const search = filter.search?.trim().toLowerCase();
  if (search) {
    // The search text is a bound value; its % and _ are matched literally.
    const pattern = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const digits = search.replace(/[\s().+-]/g, '');
    query = query.where((eb) =>
      eb.or([
        eb(sql`lower(members.name)`, 'like', sql<string>`${pattern} escape '\\'`),
        eb('members.email_lower', 'like', sql<string>`${pattern} escape '\\'`),
        ...(/^\d+$/.test(digits)
          ? [eb('members.phone_digits', 'like', sql<string>`${`%${digits}%`}`)]
          : []),
      ]),
    );
  }
  return query.orderBy('members.created_at', 'desc').orderBy('members.id', 'desc').execute();
}

/**
 * Moves a member from one of `from` to `to`, with other changes; false when the member is not
 * (or no longer) in one of those states, so two operators cannot both act on one registration.
 */
export async function changeStatus(
  db: Db,
  id: number,
  from: MemberStatus[],
  to: MemberStatus,
  extra: { rejectReason?: string | null; approvedAt?: string | null } = {},
): Promise<boolean> {
  const result = await db
    .updateTable('members')
    .set({
      status: to,
      ...(to === 'rejected' ? { active_email: null, active_phone: null } : {}),
      ...(extra.rejectReason !== undefined ? { reject_reason: extra.rejectReason } : {}),
      ...(extra.approvedAt !== undefined ? { approved_at: extra.approvedAt } : {}),
    })
    .where('id', '=', id)
    .where('status', 'in', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function setPasswordHash(
  db: Db,
  id: number,
  passwordHash: string,
  now: string,
): Promise<void> {
  await db
    .updateTable('members')
    .set({ password_hash: passwordHash })
    .where('id', '=', id)
    .execute();
  // The link came by e-mail, so using it shows the address is theirs.
  await markEmailVerified(db, id, now);
}

export async function markEmailVerified(db: Db, id: number, now: string): Promise<void> {
  await db
    .updateTable('members')
    .set({ email_verified_at: now })
    .where('id', '=', id)
    .where('email_verified_at', 'is', null)
    .execute();
}

/** Puts a rejected registration back to pending (its rejection e-mail could not be sent). */
export async function restorePending(
  db: Db,
  id: number,
  emailLower: string,
  phoneDigits: string,
): Promise<void> {
  await db
    .updateTable('members')
    .set({
      status: 'pending',
      reject_reason: null,
      active_email: emailLower,
      active_phone: phoneDigits,
    })
    .where('id', '=', id)
    .where('status', '=', 'rejected')
    .execute();
}

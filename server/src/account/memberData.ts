import { sql } from 'kysely';
import type { MemberStatus } from './tables';
import { nameKey } from '../http/fields';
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
  /** The country code's digits and the number's: "919800000002". */
  phoneFull: string;
  acYear: number | null;
  status: MemberStatus;
  passwordHash: string | null;
  emailVerifiedAt: string | null;
  rejectReason: string | null;
  source: string | null;
  createdAt: string;
  approvedAt: string | null;
  /** Who last disabled or enabled the member, when and why. */
  statusBy: string | null;
  statusAt: string | null;
  statusReason: string | null;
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
  'members.phone_full as phoneFull',
  'members.ac_year as acYear',
  'members.status as status',
  'members.password_hash as passwordHash',
  'members.email_verified_at as emailVerifiedAt',
  'members.reject_reason as rejectReason',
  'members.source as source',
  'members.created_at as createdAt',
  'members.approved_at as approvedAt',
  'members.status_by as statusBy',
  'members.status_at as statusAt',
  'members.status_reason as statusReason',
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

/** A whole phone number as one string of digits: "+91" and "9800000002" are "919800000002". */
export function fullPhone(phCode: string, phoneDigits: string): string {
  return phCode.replace(/\D/g, '') + phoneDigits;
}

/** Inserts a registration; the unique indexes refuse a second live one with its e-mail or phone. */
export async function insertMember(db: Db, m: NewMember): Promise<number> {
  const live = m.status !== 'rejected';
  const full = fullPhone(m.phCode, m.phoneDigits);
  const row = await db
    .insertInto('members')
    .values({
      school_id: m.schoolId,
      class_id: m.classId,
      name: m.name,
      name_key: nameKey(m.name),
      email: m.email,
      email_lower: m.emailLower,
      active_email: live ? m.emailLower : null,
      ph_code: m.phCode,
      phone: m.phone,
      phone_digits: m.phoneDigits,
      phone_full: full,
      active_phone: live ? full : null,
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

/** Whether a registration that still counts holds this whole number (`fullPhone`). */
export async function phoneInUse(db: Db, full: string): Promise<boolean> {
  const row = await db
    .selectFrom('members')
    .select('id')
    .where('active_phone', '=', full)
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
 * Finds the account of a phone number typed for a login or a reset. Typed with "+", it is a whole
 * number (country code and number) and only a whole number matches; without, it may also be the
 * number without its code. Approved and disabled accounts come first, then pending registrations,
 * then rejected ones (the newest): a registration waiting for approval never hides a member. When
 * the text fits more than one account of the same standing (the same number in two countries,
 * typed without a code) it names none of them.
 */
export async function findByPhone(
  db: Db,
  digits: string,
  international: boolean,
): Promise<MemberRecord | undefined> {
  const rows = await db
    .selectFrom('members')
    .select(memberColumns)
    .where((eb) =>
      international
        ? eb('phone_full', '=', digits)
        : eb.or([eb('phone_full', '=', digits), eb('phone_digits', '=', digits)]),
    )
    .execute();
  const standing = (m: MemberRecord) =>
    m.status === 'approved' || m.status === 'disabled' ? 0 : m.status === 'pending' ? 1 : 2;
  const best = Math.min(...rows.map(standing));
  const first = rows.filter((m) => standing(m) === best);
  if (best === 2) return preferLive(first);
  return first.length === 1 ? first[0] : undefined;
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
  const search = filter.search ? nameKey(filter.search) : '';
  if (search) {
    // The search text is a bound value; its % and _ are matched literally.
    const escaped = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);
    const like = (text: string, start = '%') =>
      sql<string>`${`${start}${escaped(text)}%`} escape '\\'`;
    // A phone number is typed any way ("+91 97000 00100", "97000-00100"): its digits are
    // compared with the number's and with the whole number's; after a "+" they begin with the
    // country code, so "+1 97…" does not find "+91 97…".
    const digits = /^[\d\s().+-]+$/.test(search) ? search.replace(/\D/g, '') : '';
    const international = search.startsWith('+');
    query = query.where((eb) =>
      eb.or([
        eb('members.name_key', 'like', like(search)),
        eb('members.email_lower', 'like', like((filter.search ?? '').trim().toLowerCase())),
        ...(digits
          ? [
              ...(international ? [] : [eb('members.phone_digits', 'like', like(digits))]),
              eb('members.phone_full', 'like', like(digits, international ? '' : '%')),
            ]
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
  extra: {
    rejectReason?: string | null;
    approvedAt?: string | null;
    /** Who changed it (an operator's e-mail address), when and why. */
    act?: { by: string; at: string; reason: string | null };
  } = {},
): Promise<boolean> {
  const result = await db
    .updateTable('members')
    .set({
      status: to,
      ...(to === 'rejected' ? { active_email: null, active_phone: null } : {}),
      ...(extra.rejectReason !== undefined ? { reject_reason: extra.rejectReason } : {}),
      ...(extra.approvedAt !== undefined ? { approved_at: extra.approvedAt } : {}),
      ...(extra.act
        ? {
            status_by: extra.act.by,
            status_at: extra.act.at,
            status_reason: extra.act.reason,
          }
        : {}),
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
  phoneFull: string,
): Promise<void> {
  await db
    .updateTable('members')
    .set({
      status: 'pending',
      reject_reason: null,
      active_email: emailLower,
      active_phone: phoneFull,
    })
    .where('id', '=', id)
    .where('status', '=', 'rejected')
    .execute();
}

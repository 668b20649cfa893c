import { like, lowerLike, queueListPage } from '../admin/queueList';
import type { QueueListQuery } from '../admin/queue';
import type { Db } from '../db/schema';
import type { MemberStatus } from './tables';

/* The registrations queue's reads: one page of registrations in id order, one, and counts. */

export interface QueueRegistration {
  id: number;
  name: string;
  email: string;
  phCode: string;
  phone: string;
  branch: string;
  schoolId: number;
  className: string | null;
  acYear: number | null;
  status: MemberStatus;
  emailVerifiedAt: string | null;
  rejectReason: string | null;
  source: string | null;
  createdAt: string;
  approvedAt: string | null;
  emailLower: string;
  phoneFull: string;
}

const columns = [
  'members.id as id',
  'members.name as name',
  'members.email as email',
  'members.ph_code as phCode',
  'members.phone as phone',
  'schools.name as branch',
  'members.school_id as schoolId',
  'classes.name as className',
  'members.ac_year as acYear',
  'members.status as status',
  'members.email_verified_at as emailVerifiedAt',
  'members.reject_reason as rejectReason',
  'members.source as source',
  'members.created_at as createdAt',
  'members.approved_at as approvedAt',
  'members.email_lower as emailLower',
  'members.phone_full as phoneFull',
] as const;

function base(db: Db) {
  return db
    .selectFrom('members')
    .innerJoin('schools', 'schools.id', 'members.school_id')
    .leftJoin('classes', 'classes.id', 'members.class_id')
    .select(columns);
}

/**
 * A page of registrations in the order they came (ids grow with time), after `after` (keyset
 * paging), searched on name, e-mail and phone.
 */
export async function registrationPage(db: Db, q: QueueListQuery): Promise<QueueRegistration[]> {
  return queueListPage(
    base(db),
    {
      id: 'members.id',
      state: 'members.status',
      school: 'members.school_id',
      search(pattern, text) {
        // A phone number is matched on its digits, however it is typed.
        const digits = text.replace(/[\s().+-]/g, '');
        return [
          lowerLike('members.name', pattern),
          like('members.email_lower', pattern),
          ...(/^\d+$/.test(digits) ? [like('members.phone_digits', `%${digits}%`)] : []),
        ];
      },
    },
    q,
  );
}

export async function registrationById(db: Db, id: number) {
  return base(db).where('members.id', '=', id).executeTakeFirst();
}

export async function countPendingRegistrations(db: Db): Promise<number> {
  const row = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Other registrations with the same e-mail or phone that were turned down, oldest first. */
export async function earlierRejections(db: Db, r: QueueRegistration) {
  return db
    .selectFrom('members')
    .select(['id', 'reject_reason as reason', 'created_at as createdAt'])
    .where('status', '=', 'rejected')
    .where('id', '<>', r.id)
    .where((eb) =>
      eb.or([eb('email_lower', '=', r.emailLower), eb('phone_full', '=', r.phoneFull)]),
    )
    .orderBy('id')
    .execute();
}

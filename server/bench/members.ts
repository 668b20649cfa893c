// A large school for the directory and profile measurements: 20,000 members with classes,
// follows, skills, work and education entries, written in batches inside one transaction so
// seeding takes seconds, not minutes.
import type { Insertable } from 'kysely';
import type { AppContext } from '../src/context';
import { hashPassword } from '../src/passwordHash';
import type { Database } from '../src/db/schema';
import type { Db } from '../src/db/schema';
import { nameKey } from '../src/http/fields';
import { createSession } from '../src/http/guard';

export interface BigSchool {
  schoolId: number;
  /** The member whose session makes the requests. */
  memberId: number;
  auth: string;
  /** A member with a full public profile, for memberProfile. */
  profileId: number;
  /** The login entry's sign-in (the profile member's: logins must not end the caller's session). */
  email: string;
  password: string;
  members: number;
}

/** Made up per run; the bench's database is thrown away afterwards. */
const PASSWORD = `bench-${Math.random().toString(36).slice(2)}-pass`;

const BATCH = 1000;

async function insertAll<T extends keyof Database & string>(
  db: Db,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) {
    // One table at a time; the generic insert cannot be typed per table.
    const batch = rows.slice(i, i + BATCH) as never;
    await db.insertInto(table).values(batch).execute();
  }
}

/** A cheap deterministic sequence, so every run seeds the same school. */
function sequence(seed: number) {
  let x = seed >>> 0 || 1;
  return (n: number) => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) % n;
  };
}

const firstNames = [
  'Asha',
  'Ravi',
  'Meera',
  'John',
  'Fatima',
  'Chen',
  'Olu',
  'Sofia',
  'Arjun',
  'Lena',
];
const lastNames = [
  'Rao',
  'Sharma',
  'Khan',
  'Smith',
  'Okafor',
  'Garcia',
  'Iyer',
  'Novak',
  'Das',
  'Kim',
];
const skills = ['C++', 'Java', 'Design', 'Sales', 'Teaching', 'Law', 'Finance', 'Go', 'Nursing'];

export async function seedBigSchool(ctx: AppContext, size = 20_000): Promise<BigSchool> {
  const now = new Date().toISOString();
  const pick = sequence(20_240_601);
  const passwordHash = await hashPassword(PASSWORD);
  const ids = await ctx.db.transaction().execute(async (trx) => {
    const school = await trx
      .insertInto('schools')
      .values({ name: 'Big Bench School', name_key: nameKey('Big Bench School'), created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const classIds: number[] = [];
    for (let c = 0; c < 12; c++) {
      const row = await trx
        .insertInto('classes')
        .values({
          school_id: school.id,
          name: `Class ${c + 1}`,
          name_key: nameKey(`Class ${c + 1}`),
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      classIds.push(row.id);
    }

    const members: Insertable<Database['members']>[] = [];
    for (let i = 0; i < size; i++) {
      const email = `big${i}@bench.example`;
      const phone = String(7_000_000_000 + i);
      members.push({
        school_id: school.id,
        class_id: classIds[pick(classIds.length)],
        name: `${firstNames[pick(10)]} ${lastNames[pick(10)]} ${i}`,
        email,
        email_lower: email,
        active_email: email,
        ph_code: '+91',
        phone,
        phone_digits: phone,
        active_phone: phone,
        ac_year: 1990 + pick(35),
        // A few waiting or disabled members, who the directory leaves out.
        status: i % 50 === 7 ? 'pending' : i % 97 === 3 ? 'disabled' : 'approved',
        picture: i % 3 === 0 ? `profile/${i.toString(16).padStart(32, '0')}.jpg` : null,
        created_at: now,
      });
    }
    await insertAll(trx, 'members', members);
    const rows = await trx
      .selectFrom('members')
      .select('id')
      .where('school_id', '=', school.id)
      .orderBy('id')
      .execute();
    const memberIds = rows.map((r) => r.id);

    const follows: Insertable<Database['follows']>[] = [];
    const seen = new Set<string>();
    const addFollow = (a: number, b: number) => {
      const key = `${a}:${b}`;
      if (a === b || seen.has(key)) return;
      seen.add(key);
      follows.push({ follower_id: a, followed_id: b, created_at: now });
    };
    for (const a of memberIds) for (let k = 0; k < 4; k++) addFollow(a, memberIds[pick(size)]);
    // The measuring member follows a few hundred people.
    const caller = memberIds[Math.floor(size / 2)];
    for (let k = 0; k < 300; k++) addFollow(caller, memberIds[pick(size)]);
    await insertAll(trx, 'follows', follows);

    const skillRows: Insertable<Database['skills']>[] = [];
    for (const id of memberIds) {
      const first = pick(skills.length);
      for (let k = 0; k < 2; k++) {
        const name = skills[(first + k) % skills.length];
        skillRows.push({ member_id: id, name, name_key: name.toLowerCase(), created_at: now });
      }
    }
    await insertAll(trx, 'skills', skillRows);

    const companies: Insertable<Database['companies']>[] = [];
    for (let c = 0; c < 500; c++) {
      companies.push({ name: `Company ${c}`, name_key: `company ${c}`, created_at: now });
    }
    await insertAll(trx, 'companies', companies);
    const companyIds = (await trx.selectFrom('companies').select('id').orderBy('id').execute()).map(
      (r) => r.id,
    );
    const work: Insertable<Database['work_entries']>[] = [];
    for (const id of memberIds) {
      const jobs = 1 + pick(2);
      for (let k = 0; k < jobs; k++) {
        const c = pick(companyIds.length);
        work.push({
          member_id: id,
          company_id: companyIds[c],
          company_name: `Company ${c}`,
          role: 'Engineer',
          location: 'Pune',
          from_month: `${2010 + k * 5}-03`,
          to_month: `${2014 + k * 5}-12`,
          is_current: k === jobs - 1 ? 1 : 0,
          created_at: now,
          updated_at: now,
        });
      }
    }
    await insertAll(trx, 'work_entries', work);

    const education: Insertable<Database['education_entries']>[] = memberIds.map((id) => ({
      member_id: id,
      institute: 'Hill College',
      city: 'Shimla',
      qualification: 'B.Sc.',
      yop: 2000 + pick(24),
      last_studied: 1,
      created_at: now,
      updated_at: now,
    }));
    await insertAll(trx, 'education_entries', education);

    // The home screen's banners: the rows only, the endpoint never opens the files.
    const banners: Insertable<Database['banners']>[] = [];
    for (let b = 0; b < 5; b++) {
      banners.push({
        school_id: school.id,
        image_path: `banners/${b.toString(16).padStart(32, '0')}.jpg`,
        position: b,
        created_at: now,
      });
    }
    await insertAll(trx, 'banners', banners);

    const profileId = memberIds[Math.floor(size / 3) + 1];
    await trx
      .updateTable('members')
      .set({ status: 'approved', address: '4 Elm Road', dob: '1990-05-21', profile_private: 0 })
      .where('id', 'in', [caller, profileId])
      .execute();
    // The login entry signs in as the profile member, not the caller: it makes thousands of
    // sessions, and a member keeps only the newest few, so the caller's would be ended.
    await trx
      .updateTable('members')
      .set({ password_hash: passwordHash })
      .where('id', '=', profileId)
      .execute();
    const { email } = await trx
      .selectFrom('members')
      .select('email')
      .where('id', '=', profileId)
      .executeTakeFirstOrThrow();
    return { schoolId: school.id, caller, profileId, email: email ?? '' };
  });

  const { token } = await createSession(ctx, ids.caller);
  return {
    schoolId: ids.schoolId,
    memberId: ids.caller,
    auth: `Bearer ${token}`,
    profileId: ids.profileId,
    email: ids.email,
    password: PASSWORD,
    members: size,
  };
}

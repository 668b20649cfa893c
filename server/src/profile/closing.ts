import type { ClosingPart } from '../closing/types';
import type { Db } from '../db/schema';
import { deleteWorkEntriesOf } from './historyData';
import { formatBirthday, formatMonth } from './rules';

/* The profile's part of closing an account: its columns of the member, skills and history. */

type OwnTable = 'skills' | 'work_entries' | 'education_entries';

const byMember = (table: OwnTable) => async (trx: Db, memberId: number) => {
  await trx.deleteFrom(table).where('member_id', '=', memberId).execute();
};

export const profileClosing: ClosingPart = {
  covers: ['skills', 'work_entries', 'education_entries'],
  exports: [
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
  ],
  steps: [
    { name: 'skills', run: byMember('skills') },
    // A company nothing else names goes with the entries.
    { name: 'work entries', run: (trx, memberId) => deleteWorkEntriesOf(trx, memberId) },
    { name: 'education entries', run: byMember('education_entries') },
    {
      // The row goes with the account; its picture file once that has committed.
      name: 'picture',
      run: async (trx, memberId) => {
        const m = await trx
          .selectFrom('members')
          .select('picture')
          .where('id', '=', memberId)
          .executeTakeFirst();
        return m?.picture ? [m.picture] : [];
      },
    },
  ],
  summary: async (db, memberId) => {
    const count = async (table: OwnTable) => {
      const row = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', memberId)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    };
    return {
      skills: await count('skills'),
      work: await count('work_entries'),
      education: await count('education_entries'),
    };
  },
};

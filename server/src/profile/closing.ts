import { countRows, exportRows, joinParts, memberRows } from '../closing/rows';
import { deleteWorkEntriesOf } from './history';
import { formatBirthday, formatMonth } from './rules';

/* The profile's part of closing an account: its columns of the member, skills and history. */

export const profileClosing = joinParts(
  {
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
    ],
  },
  memberRows({
    table: 'skills',
    naming: ['member_id'],
    exports: { key: 'skills', columns: ['name', 'created_at as added_at'] },
    count: { key: 'skills' },
  }),
  {
    covers: ['work_entries'],
    exports: [
      exportRows({
        key: 'work',
        table: 'work_entries',
        owner: 'member_id',
        columns: ['company_name', 'role', 'location', 'from_month', 'to_month', 'is_current'],
        shape: (w) => ({
          company: w.company_name,
          role: w.role,
          location: w.location,
          from: formatMonth(w.from_month),
          to: formatMonth(w.to_month),
          current: w.is_current === 1,
        }),
      }),
    ],
    // A company nothing else names goes with the entries.
    steps: [{ name: 'work entries', run: (trx, memberId) => deleteWorkEntriesOf(trx, memberId) }],
    summary: async (db, memberId) => ({
      work: await countRows(db, 'work_entries', ['member_id'], memberId),
    }),
  },
  memberRows({
    table: 'education_entries',
    naming: ['member_id'],
    exports: {
      key: 'education',
      columns: ['institute', 'city', 'qualification', 'yop', 'last_studied'],
      shape: (e) => ({
        institute: e.institute,
        city: e.city,
        qualification: e.qualification,
        year_of_passing: e.yop,
        highest: e.last_studied === 1,
      }),
    },
    step: 'education entries',
    count: { key: 'education' },
  }),
  {
    steps: [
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
  },
);

import type { ClosingPart } from '../closing/types';

/* The account's part of closing an account: the registration itself, devices, links and codes. */

export const accountClosing: ClosingPart = {
  covers: ['devices', 'one_time_tokens', 'otp_codes', 'withdraw_tokens'],
  exports: [
    {
      key: 'account',
      collect: (ctx, memberId) =>
        ctx.db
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
          .executeTakeFirstOrThrow(),
    },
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
  ],
  steps: [
    {
      name: 'devices',
      run: async (trx, memberId) => {
        await trx.deleteFrom('devices').where('member_id', '=', memberId).execute();
      },
    },
    {
      name: 'password links and codes',
      run: async (trx, memberId) => {
        await trx.deleteFrom('one_time_tokens').where('member_id', '=', memberId).execute();
        await trx.deleteFrom('otp_codes').where('member_id', '=', memberId).execute();
        await trx.deleteFrom('withdraw_tokens').where('member_id', '=', memberId).execute();
      },
    },
  ],
  summary: async (db, memberId) => {
    const row = await db
      .selectFrom('devices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId)
      .executeTakeFirstOrThrow();
    return { devices: Number(row.n) };
  },
};

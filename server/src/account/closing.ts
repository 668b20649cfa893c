import { joinParts, memberRows } from '../closing/rows';

/* The account's part of closing an account: the registration itself, devices, links and codes. */

export const accountClosing = joinParts(
  {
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
    ],
  },
  memberRows({
    table: 'devices',
    naming: ['member_id'],
    exports: {
      key: 'devices',
      columns: ['push_token', 'source as platform', 'created_at as registered_at', 'updated_at'],
    },
    count: { key: 'devices' },
  }),
  // Password links and codes.
  memberRows({ table: 'one_time_tokens', naming: ['member_id'] }),
  memberRows({ table: 'otp_codes', naming: ['member_id'] }),
  memberRows({ table: 'withdraw_tokens', naming: ['member_id'] }),
);

import type { Kysely } from 'kysely';

/*
 * Phone numbers are judged whole: country code and number as one string of digits
 * (`phone_full`, "91" + "9800000002"), so "+91 9800000002" and "+919 800000002" are the same
 * number and "+1 9800000002" is another. `active_phone` now holds `phone_full` while the
 * registration counts. Where registrations that still count already share a whole number, the
 * approved (or disabled) one keeps it, else the oldest: the others stay as they are but no
 * longer hold the number.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('members')
    .addColumn('phone_full', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('members_phone_full').on('members').column('phone_full').execute();

  const rows: { id: number; status: string; ph_code: string; phone_digits: string }[] = await db
    .selectFrom('members')
    .select(['id', 'status', 'ph_code', 'phone_digits'])
    .orderBy('id')
    .execute();
  await db.updateTable('members').set({ active_phone: null }).execute();
  const holder = new Map<string, { id: number; rank: number }>();
  const rank = (status: string) => (status === 'approved' || status === 'disabled' ? 0 : 1);
  for (const row of rows) {
    const full = row.ph_code.replace(/\D/g, '') + row.phone_digits;
    await db.updateTable('members').set({ phone_full: full }).where('id', '=', row.id).execute();
    if (row.status === 'rejected' || row.phone_digits === '') continue;
    const held = holder.get(full);
    if (!held || rank(row.status) < held.rank) {
      holder.set(full, { id: row.id, rank: rank(row.status) });
    }
  }
  for (const [full, { id }] of holder) {
    await db.updateTable('members').set({ active_phone: full }).where('id', '=', id).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('members_phone_full').execute();
  await db.schema.alterTable('members').dropColumn('phone_full').execute();
}

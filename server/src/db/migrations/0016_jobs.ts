import { sql, type Kysely } from 'kysely';
import { oneOf } from './helpers';

/*
 * Job posts are content items of kind "job" (0014) with facts of their own: the company (a row
 * of `companies`, shared with work entries), the place and its map link, the designation, the
 * job type, positions, the experience and salary ranges, and the valid-upto time. Likes are the
 * items' reactions.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('jobs')
    .addColumn('item_id', 'integer', (col) =>
      col.primaryKey().references('content_items.id').onDelete('cascade'),
    )
    // No cascade: a company goes only once nothing names it (releaseCompanies).
    .addColumn('company_id', 'integer', (col) => col.notNull().references('companies.id'))
    .addColumn('company_name', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('location_url', 'text', (col) => col.notNull())
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('job_type', 'text', (col) =>
      col.notNull().check(oneOf('job_type', ['Part Time', 'Full Time'])),
    )
    .addColumn('positions', 'integer')
    .addColumn('min_exp', 'integer', (col) => col.notNull())
    .addColumn('max_exp', 'integer', (col) => col.notNull())
    .addColumn('salary_start', 'integer', (col) => col.notNull())
    .addColumn('salary_end', 'integer', (col) => col.notNull())
    // A wall-clock time as picked, "YYYY-MM-DD HH:mm".
    .addColumn('valid_upto', 'text', (col) => col.notNull())
    .addCheckConstraint('jobs_ranges', sql`min_exp <= max_exp and salary_start <= salary_end`)
    .execute();
  // What names a company: looked up whenever a company's last entry or post goes.
  await db.schema.createIndex('jobs_company').on('jobs').column('company_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('jobs').execute();
}

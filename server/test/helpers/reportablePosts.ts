import type { ColumnDefinitionBuilder, Generated, Kysely } from 'kysely';
import type { AppContext } from '../../src/context';
import { dialectOf } from '../../src/db/connect';
import type { ClosingPart } from '../../src/closing/types';
import type { Db } from '../../src/db/schema';
import { registerReportable, type ReportableKind, type ReportType } from '../../src/reports/kinds';
import { disposeFiles, keepForOpenReports } from '../../src/reports/reports';
import { png } from '../support/pictures';

/*
 * A content area as the reports area meets one, for tests only: posts in a real table of the
 * test's database (made here, never by a migration), registered as a reportable kind. The
 * content areas register their own kinds the same way, through their `reportables`.
 */

interface PostsTable {
  id: Generated<number>;
  author_id: number;
  school_id: number;
  title: string;
  body: string;
  picture: string | null;
  published: number;
  hidden: Generated<number>;
}

type PostsDb = Kysely<{ test_posts: PostsTable }>;
const on = (db: Db) => db as unknown as PostsDb;

export interface TestPosts {
  kind: ReportableKind;
  unregister(): void;
  add(
    author: { id: number; schoolId: number },
    values?: { title?: string; published?: boolean; picture?: boolean },
  ): Promise<{ id: number; picture: string | null }>;
  /** Deletes a post as its author would: the row, then its file, kept while reported. */
  remove(id: number): Promise<void>;
  row(id: number): Promise<{ hidden: number; picture: string | null } | undefined>;
  /** The posts' part of closing an account, as a content area's would be. */
  closing: ClosingPart;
}

export async function reportablePosts(ctx: AppContext, type: ReportType = '1'): Promise<TestPosts> {
  const numbered = (col: ColumnDefinitionBuilder) =>
    dialectOf(ctx.db) === 'sqlite'
      ? col.primaryKey().autoIncrement()
      : col.primaryKey().generatedByDefaultAsIdentity();
  await on(ctx.db)
    .schema.createTable('test_posts')
    .ifNotExists()
    .addColumn('id', 'integer', numbered)
    .addColumn('author_id', 'integer', (col) => col.notNull())
    .addColumn('school_id', 'integer', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('picture', 'text')
    .addColumn('published', 'integer', (col) => col.notNull())
    .addColumn('hidden', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  const find = (db: Db, postId: number) =>
    on(db).selectFrom('test_posts').selectAll().where('id', '=', postId).executeTakeFirst();

  const kind: ReportableKind = {
    type,
    async visibleTo(db, viewer, postId) {
      const post = await find(db, postId);
      if (!post || post.hidden || post.school_id !== viewer.schoolId) return undefined;
      if (!post.published && post.author_id !== viewer.id) return undefined;
      return {
        authorId: post.author_id,
        schoolId: post.school_id,
        title: post.title,
        fields: [{ label: 'Text', value: post.body }],
        media: post.picture ? [{ kind: 'picture', rel: post.picture, label: 'Picture' }] : [],
      };
    },
    async files(db, postId) {
      const post = await find(db, postId);
      return post?.picture ? [post.picture] : [];
    },
    async hide(trx, postId) {
      const result = await on(trx)
        .updateTable('test_posts')
        .set({ hidden: 1 })
        .where('id', '=', postId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    async toldHidden(_ctx, trx, postId, reason) {
      const post = await find(trx, postId);
      return `Your post "${post?.title ?? ''}" was removed after a report${reason ? `: ${reason}` : '.'}`;
    },
  };
  const unregister = registerReportable(kind);

  const closing: ClosingPart = {
    covers: [],
    exports: [],
    steps: [
      {
        name: 'test posts',
        run: async (trx, memberId) => {
          const mine = await on(trx)
            .selectFrom('test_posts')
            .select(['id', 'picture'])
            .where('author_id', '=', memberId)
            .execute();
          for (const post of mine) {
            const files = post.picture ? [post.picture] : [];
            await keepForOpenReports(trx, type, post.id, files, ctx.clock.now());
          }
          await on(trx).deleteFrom('test_posts').where('author_id', '=', memberId).execute();
          return mine.flatMap((post) => (post.picture ? [post.picture] : []));
        },
      },
    ],
  };

  return {
    kind,
    unregister,
    closing,
    row: (postId) => find(ctx.db, postId),
    async add(author, values = {}) {
      const picture = values.picture ? await ctx.media.write('story', 'png', await png()) : null;
      const inserted = await on(ctx.db)
        .insertInto('test_posts')
        .values({
          author_id: author.id,
          school_id: author.schoolId,
          title: values.title ?? 'A day at the lake',
          body: 'We rowed across and back.',
          picture,
          published: values.published === false ? 0 : 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: Number(inserted.id), picture };
    },
    async remove(postId) {
      const post = await find(ctx.db, postId);
      const files = post?.picture ? [post.picture] : [];
      await ctx.db.transaction().execute(async (trx) => {
        await keepForOpenReports(trx, type, postId, files, ctx.clock.now());
        await on(trx).deleteFrom('test_posts').where('id', '=', postId).execute();
      });
      await disposeFiles(ctx, files);
    },
  };
}

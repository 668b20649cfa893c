import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveDevice } from '../src/account';
import { BLOG_MESSAGES } from '../src/content/kinds';
import { signedInOperator } from './helpers/console';
import { blogs, contentClient, stories } from './helpers/contentKinds';
import { textOf } from './helpers/pageClient';
import { expectRefusal } from './support/expect';
import { call, type Member } from './support/fixture';
import { startTestApp, testClock, type TestApp } from './support/testApp';

/*
 * What blogs add to the content every kind shares (content.test.ts): the author's name on
 * every record, the details request of three fields, the "Blogs" queue and its notices, and
 * blogs kept apart from stories in one table.
 */

const clock = testClock(new Date('2030-06-01T14:05:00Z'));
let t: TestApp;
let op: Awaited<ReturnType<typeof signedInOperator>>;
beforeAll(async () => {
  t = await startTestApp({}, { listen: true, clock });
  op = await signedInOperator(t.ctx, t.url);
});
afterAll(() => t.close());

const blog = contentClient(() => ({ t, op }), blogs);
const story = contentClient(() => ({ t, op }), stories);

/** The details request as the blog screen sends it: three fields, no `status`. */
const detailsOf = (m: Member, id: number | string) =>
  call(t, 'blogDetailsUrl', { alumni_login_id: m.id, school_id: m.schoolId, blog_id: id }, m);

describe('a blog', () => {
  it('names its author on the feed, the own list and the details, the details asked with three fields', async () => {
    const { author, reader } = await blog.branchOf();
    const id = await blog.published(author, {
      title: 'Notes from the lab',
      long_descr: 'One\n\nTwo',
    });
    const record = {
      id: String(id),
      title: 'Notes from the lab',
      // The default upload is a PNG, and the picture keeps its format.
      image_path: expect.stringMatching(/^media\/blog\/[0-9a-f]{32}\.png$/),
      short_descr: 'We rowed across.',
      posted_datetime: '01-06-2030 02:05 PM',
      liked: 'No',
      disliked: 'No',
      like_count: '0',
      dislike_count: '0',
      share_link: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
      published: 'yes',
      posted_by: 'Ravi Author',
      posted_by_id: String(author.id),
    };
    expect(await blog.feed(reader)).toEqual([record]);
    expect(await blog.mine(author)).toEqual([{ ...record, state: 'published', state_reason: '' }]);

    const res = await detailsOf(reader, id);
    expect(res.statusCode, res.body).toBe(200);
    expect(JSON.parse(res.body)).toEqual({
      status: 'yes',
      blog_details: [{ ...record, long_descr: '<p>One</p><p>Two</p>' }],
    });
    expect(expectRefusal(await detailsOf(reader, ''), 400).msg).toBe('The blog is missing.');
    expect(expectRefusal(await detailsOf(reader, id + 10_000), 404).msg).toBe(
      BLOG_MESSAGES.notFound,
    );
  });

  it('goes through the "Blogs" queue, and the author is told in blog words', async () => {
    const { author, reader } = await blog.branchOf();
    await saveDevice(t.ctx, author, `device-${author.id}`, 'android');
    const first = await blog.written(author, { title: 'First post' });
    const second = await blog.written(author, { title: 'Second post' });

    const queue = await op.client.get('/admin/blogs');
    expect(queue.status).toBe(200);
    expect(textOf(queue.html)).toContain('Blogs');
    expect(textOf(queue.html)).toContain('First post');

    expect((await blog.act(first, 'publish')).status).toBe(303);
    expect((await blog.act(second, 'reject', 'Please add a source.')).status).toBe(303);
    const told = [
      'Your blog "First post" has been published.',
      'Your blog "Second post" was not published: Please add a source.',
    ];
    const notices = await t.ctx.db
      .selectFrom('notices')
      .select(['type', 'text'])
      .where('member_id', '=', author.id)
      .orderBy('id')
      .execute();
    expect(notices).toEqual(told.map((text) => ({ type: 'content', text })));
    await expect
      .poll(() =>
        t.ctx.db
          .selectFrom('outbox_push')
          .select('message')
          .where('member_id', '=', author.id)
          .orderBy('id')
          .execute(),
      )
      .toEqual(told.map((message) => ({ message })));
    expect((await blog.feed(reader)).map((r) => r.title)).toEqual(['First post']);
    expect((await blog.mine(author)).map((r) => [r.title, r.published])).toEqual([
      ['Second post', 'no'],
      ['First post', 'yes'],
    ]);
  });

  it('is a blog only: stories and blogs never cross in feeds, details, likes, reports or share pages', async () => {
    const { author, reader } = await blog.branchOf();
    const blogId = await blog.published(author, { title: 'A blog' });
    const storyId = await story.published(author, { title: 'A story' });
    expect((await blog.feed(reader)).map((r) => r.title)).toEqual(['A blog']);
    expect((await story.feed(reader)).map((r) => r.title)).toEqual(['A story']);

    expect(expectRefusal(await detailsOf(reader, storyId), 404).msg).toBe(BLOG_MESSAGES.notFound);
    expectRefusal(await blog.like(reader, storyId, '1'), 404);
    expectRefusal(await story.like(reader, blogId, '1'), 404);
    // A report names its kind: the story's id as a blog is no blog of the school.
    expect((await blog.report(reader, storyId)).statusCode).toBe(404);
    expect((await blog.report(reader, blogId)).statusCode).toBe(200);

    const [blogRow] = await blog.rowsOf(author.id);
    const [storyRow] = await story.rowsOf(author.id);
    expect((await blog.shareOf(blogRow.share_slug)).status).toBe(200);
    expect((await blog.shareOf(storyRow.share_slug)).status).toBe(404);
    expect((await story.shareOf(blogRow.share_slug)).status).toBe(404);
    expect(blogRow.picture).toMatch(/^blog\//);
  });
});

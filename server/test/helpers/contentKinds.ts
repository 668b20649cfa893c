import type { SingleFormKey } from '@pellory/contract';
import { expect } from 'vitest';
import { BLOG_MESSAGES, blogKind, STORY_MESSAGES, storyKind } from '../../src/content/kinds';
import type { ContentKind } from '../../src/content/kind';
import { EVENT_MESSAGES, eventKind } from '../../src/events/kind';
import { storedIn } from '../support/expect';
import { call, member, school, schoolmate, type Member, type School } from '../support/fixture';
import { png } from '../support/pictures';
import type { TestApp } from '../support/testApp';
import { submit, type signedInOperator } from './console';

/*
 * One content kind as its screens call it, so the tests that hold for every kind (refusals,
 * escaping, closing) run over each of them from one table.
 */

export interface KindUnderTest {
  kind: ContentKind<object>;
  messages: typeof STORY_MESSAGES | typeof BLOG_MESSAGES | typeof EVENT_MESSAGES;
  /** What the member is told of a missing title, short text and long text. */
  missing: { title: string; short: string; long: string };
  /** The record's field of the item's title (an event's is its name). */
  titleField: string;
  /** The upload's text parts, in the form's order, from the texts every kind has. */
  uploadFields(texts: Required<Texts>): Record<string, string>;
  /** Whether the feed runs newest published first (events run by their time). */
  newestFirst: boolean;
  /**
   * Whether the author's own items open in every state; an event awaiting approval opens as
   * an empty list instead, and a rejected or hidden one not at all.
   */
  ownOpenInEveryState: boolean;
  keys: { feed: SingleFormKey; details: SingleFormKey; like: SingleFormKey; mine: SingleFormKey };
  remove: SingleFormKey;
  upload: SingleFormKey;
  /** The reply's list field of each. */
  lists: { feed: string; details: string; mine: string };
  /** The item's id field in the requests. */
  idField: string;
  /** What the details request sends after the id (a story's `status`, always 1). */
  detailsTail: [string, string][];
  defaultFile: string;
}

const missingOf = (one: string) => ({
  title: `Please enter the ${one} title.`,
  short: 'Please enter a short description.',
  long: `Please enter the ${one} description.`,
});
const asTyped = (texts: Required<Texts>) => ({ ...texts });

export const stories: KindUnderTest = {
  kind: storyKind,
  messages: STORY_MESSAGES,
  missing: missingOf('story'),
  titleField: 'title',
  uploadFields: asTyped,
  newestFirst: true,
  ownOpenInEveryState: true,
  keys: {
    feed: 'storiesUrl',
    details: 'storyDetailsUrl',
    like: 'likeStoryUrl',
    mine: 'myStoriesUrl',
  },
  remove: 'deleteStoryUrl',
  upload: 'addStoryUrl',
  lists: { feed: 'alumni_story', details: 'alumni_story_details', mine: 'my_story' },
  idField: 'story_id',
  detailsTail: [['status', '1']],
  defaultFile: 'storyPic.jpg',
};

export const blogs: KindUnderTest = {
  kind: blogKind,
  messages: BLOG_MESSAGES,
  missing: missingOf('blog'),
  titleField: 'title',
  uploadFields: asTyped,
  newestFirst: true,
  ownOpenInEveryState: true,
  keys: { feed: 'blogsUrl', details: 'blogDetailsUrl', like: 'likeBlogUrl', mine: 'myBlogsUrl' },
  remove: 'deleteBlogUrl',
  upload: 'addBlogUrl',
  lists: { feed: 'blogs', details: 'blog_details', mine: 'my_blog' },
  idField: 'blog_id',
  detailsTail: [],
  defaultFile: 'blogPic.jpg',
};

export const events: KindUnderTest = {
  kind: eventKind,
  messages: EVENT_MESSAGES,
  missing: {
    title: EVENT_MESSAGES.noName,
    short: EVENT_MESSAGES.noShort,
    long: EVENT_MESSAGES.noLong,
  },
  titleField: 'event_name',
  uploadFields: (texts) => ({
    event_name: texts.title,
    event_venue: 'The old hall',
    short_descr: texts.short_descr,
    long_descr: texts.long_descr,
    // After the tests' clock (May 2030).
    event_datetime: '2030-06-0118:30:00',
    location_url: 'https://maps.example.org/?q=old+hall',
  }),
  newestFirst: false,
  ownOpenInEveryState: false,
  keys: {
    feed: 'eventsUrl',
    details: 'eventDetailsUrl',
    like: 'likeEventUrl',
    mine: 'myEventsUrl',
  },
  remove: 'deleteEventUrl',
  upload: 'addEventUrl',
  lists: { feed: 'events', details: 'event_details', mine: 'my_event' },
  idField: 'event_id',
  detailsTail: [],
  defaultFile: 'blogPic.jpg',
};

export const contentKinds = [stories, blogs, events] as const;

/** Where an item stands: awaiting an operator, in the feed, or turned down. */
export type PostState = 'pending' | 'published' | 'rejected';

export type Picture = { bytes: Buffer; filename: string; type: string };
export type Texts = { title?: string; short_descr?: string; long_descr?: string };

type Operator = Awaited<ReturnType<typeof signedInOperator>>;

/**
 * The requests of one kind's screens and the console's queue, on the test app and operator
 * that `env` gives once the file's setup has run.
 */
export function contentClient(env: () => { t: TestApp; op: Operator }, k: KindUnderTest) {
  const { kind } = k;

  /** The upload as the app sends it: the picture first, then the texts in the form's order. */
  async function upload(m: Member, texts: Texts = {}, picture?: Picture | null, schoolId?: number) {
    const image =
      picture === null
        ? null
        : (picture ?? { bytes: await png(), filename: k.defaultFile, type: 'image/jpeg' });
    const fields = {
      alumni_login_id: String(m.id),
      school_id: String(schoolId ?? m.schoolId),
      ...k.uploadFields({
        title: 'A day at the lake',
        short_descr: 'We rowed across.',
        long_descr: 'We rowed across and back.',
        ...texts,
      }),
    };
    const res = await call(env().t, k.upload, fields, m, { files: { image } });
    return { code: res.statusCode, body: res.json() };
  }

  const rowsOf = (authorId: number) =>
    env()
      .t.ctx.db.selectFrom('content_items')
      .selectAll()
      .where('kind', '=', kind.name)
      .where('author_id', '=', authorId)
      .orderBy('id')
      .execute();

  /** An item of the author's, written through the upload; its id. */
  async function written(author: Member, texts: Texts = {}): Promise<number> {
    const res = await upload(author, texts);
    expect(res.body, JSON.stringify(res.body)).toMatchObject({ status: 'yes' });
    return (await rowsOf(author.id)).at(-1)!.id;
  }

  const act = (id: number, action: string, reason?: string) =>
    submit(
      env().op.client,
      `/admin/${kind.queue.key}/${id}`,
      `/admin/${kind.queue.key}/${id}/${action}`,
      reason === undefined ? {} : { reason },
    );

  /**
   * An item of the author's in `state`: written through the upload, then decided in the queue
   * as an operator decides it.
   */
  async function inState(author: Member, state: PostState, texts: Texts = {}): Promise<number> {
    const id = await written(author, texts);
    if (state === 'pending') return id;
    const decision =
      state === 'rejected' ? act(id, 'reject', 'Not for the feed.') : act(id, 'publish');
    expect((await decision).status).toBe(303);
    return id;
  }

  const published = (author: Member, texts: Texts = {}) => inState(author, 'published', texts);

  const page = (m: Member, from = 0, to = 10) =>
    [
      ['alumni_login_id', String(m.id)],
      ['school_id', String(m.schoolId)],
      ['from', String(from)],
      ['to', String(to)],
    ] as [string, string][];

  async function feed(m: Member, from = 0, to = 10) {
    const res = await call(env().t, k.keys.feed, Object.fromEntries(page(m, from, to)), m);
    expect(res.json().status).toBe('yes');
    return res.json()[k.lists.feed] as Record<string, string>[];
  }

  async function mine(m: Member) {
    const res = await call(env().t, k.keys.mine, Object.fromEntries(page(m)), m);
    expect(res.json().status).toBe('yes');
    return res.json()[k.lists.mine] as Record<string, string>[];
  }

  const details = (m: Member, id: number) =>
    call(
      env().t,
      k.keys.details,
      {
        alumni_login_id: m.id,
        school_id: m.schoolId,
        [k.idField]: String(id),
        ...Object.fromEntries(k.detailsTail),
      },
      m,
    );

  const like = (m: Member, id: number | string, status: string) =>
    call(env().t, k.keys.like, { alumni_login_id: m.id, [k.idField]: String(id), status }, m);

  const remove = (m: Member, id: number) =>
    call(env().t, k.remove, { alumni_login_id: m.id, [k.idField]: String(id) }, m);

  const report = (m: Member, id: number) =>
    call(
      env().t,
      'reportPost',
      {
        member_id: m.id,
        school_id: m.schoolId,
        module_id: id,
        type: kind.reportType ?? '',
        title: 'Not for children',
        descr: 'Please look.',
      },
      m,
    );

  async function shown(m: Member, id: number) {
    const res = await details(m, id);
    expect(res.statusCode, res.body).toBe(200);
    const body = JSON.parse(res.body);
    expect(body.status).toBe('yes');
    expect(body[k.lists.details]).toHaveLength(1);
    return body[k.lists.details][0] as Record<string, string>;
  }

  const storedFiles = async () =>
    (await storedIn(env().t.ctx.media)).filter((f) => f.startsWith(`${kind.name}/`));

  const shareOf = (slug: string) => fetch(`${env().t.url}${kind.sharePath}/${slug}`);

  /** Two members of one branch and one of another. */
  async function branchOf(): Promise<{
    branch: School;
    author: Member;
    reader: Member;
    outsider: Member;
  }> {
    const branch = await school(env().t.ctx);
    const author = await member(env().t.ctx, { school: branch, name: 'Ravi Author' });
    return {
      branch,
      author,
      reader: await schoolmate(env().t.ctx, author),
      outsider: await member(env().t.ctx),
    };
  }

  return {
    upload,
    rowsOf,
    written,
    act,
    inState,
    published,
    page,
    feed,
    mine,
    details,
    like,
    remove,
    report,
    shown,
    storedFiles,
    shareOf,
    branchOf,
  };
}

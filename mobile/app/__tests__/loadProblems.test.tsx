import { fireEvent, screen } from '@testing-library/react-native';
import type { RouteName } from '../navigation/routes';
import {
  answer,
  openScreen,
  OWN_ID,
  resetApp,
  settle,
  signedInAt,
  stack,
  withCode,
  type Answer,
} from '../testing';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../testing/flashListLayout').measuredLayout(),
);

// Every list and details screen tells a load that brought nothing from an empty list: the
// service's words (or that it could not be reached) and Try again, never the empty text; a
// details screen whose record is gone offers Back.

const SCHOOL = '3';

const item = (n: number, title: string) => ({
  id: String(n),
  title,
  event_name: title,
  image_path: `media/item/${n}.jpg`,
  short_descr: 'Short text',
  long_descr: '<p>Body</p>',
  posted_datetime: '24-12-2026 09:05 AM',
  liked: 'No',
  disliked: 'No',
  like_count: '4',
  dislike_count: '2',
  published: 'yes',
  rsvp: '',
});
const notice = { id: '1', message: 'Notice 1', sent_datetime: '24-12-2026 09:05 AM' };
const memory = { id: '1', type: '1', path: 'media/memory/m1.jpg', thumbnail_path: '' };

type Screen = {
  route: RouteName;
  params?: object;
  /** The endpoint the screen loads from, by the last part of its path. */
  endpoint: string;
  /** A reply that holds one record. */
  accepted: Answer;
  /** Whether that record is shown. */
  shown: () => boolean;
  /** The empty list's text (lists only). */
  empty?: string;
};

const text = (shown: string) => () => screen.queryByText(shown) !== null;
const tiles = () => screen.queryAllByTestId(/memory-tile|my-memory-tile/).length > 0;
const details = (field: string, id: string) => ({
  user_id: OWN_ID,
  school_id: SCHOOL,
  [field]: id,
});

const lists: [string, Screen][] = [
  [
    'Stories',
    {
      route: 'Stories',
      endpoint: 'alumni_story',
      accepted: { status: 'yes', alumni_story: [item(1, 'A story')] },
      shown: text('A story'),
      empty: 'No stories found',
    },
  ],
  [
    'Blogs',
    {
      route: 'Blogs',
      endpoint: 'blogs',
      accepted: { status: 'yes', blogs: [item(1, 'A blog')] },
      shown: text('A blog'),
      empty: 'No blogs found',
    },
  ],
  [
    'Events',
    {
      route: 'Events',
      endpoint: 'events',
      accepted: { status: 'yes', events: [item(1, 'An event')] },
      shown: text('An event'),
      empty: 'No events found',
    },
  ],
  [
    'My Stories',
    {
      route: 'MyStories',
      endpoint: 'my_story',
      accepted: { status: 'yes', my_story: [item(1, 'Mine')] },
      shown: text('Mine'),
      empty: 'No stories found',
    },
  ],
  [
    'My Blogs',
    {
      route: 'MyBlogs',
      endpoint: 'my_blog',
      accepted: { status: 'yes', my_blog: [item(1, 'Mine')] },
      shown: text('Mine'),
      empty: 'No blogs found',
    },
  ],
  [
    'My Events',
    {
      route: 'MyEvents',
      endpoint: 'my_event',
      accepted: { status: 'yes', my_event: [item(1, 'Mine')] },
      shown: text('Mine'),
      empty: 'No events found',
    },
  ],
  [
    'Jobs',
    {
      route: 'Jobs',
      endpoint: 'posts',
      accepted: { status: 'success', data: [item(1, 'A job')] },
      shown: text('A job'),
      empty: 'No data found',
    },
  ],
  [
    'My Posts',
    {
      route: 'MyPosts',
      endpoint: 'myposts',
      accepted: { status: 'success', data: [item(1, 'Mine')] },
      shown: text('Mine'),
      empty: 'No data found',
    },
  ],
  [
    'Memories',
    {
      route: 'Memories',
      endpoint: 'memories',
      accepted: { status: 'success', list: [memory] },
      shown: tiles,
      empty: 'No memories found',
    },
  ],
  [
    'My Memories',
    {
      route: 'MyMemories',
      endpoint: 'myMemoriesList',
      accepted: {
        status: 'success',
        list: [{ ...memory, approve_status: 'Approved', publish_status: 'Published' }],
      },
      shown: tiles,
      empty: 'No data found',
    },
  ],
  [
    'Notifications',
    {
      route: 'Notifications',
      endpoint: 'memberNotification',
      accepted: { status: 'success', list: [notice] },
      shown: text('Notice 1'),
      empty: "You don't have any notifications",
    },
  ],
];

const detailScreens: [string, Screen][] = [
  [
    'Story Details',
    {
      route: 'StoryDetails',
      params: details('story_id', '1'),
      endpoint: 'alumni_story_details',
      accepted: { status: 'yes', alumni_story_details: [item(1, 'A story')] },
      shown: text('A story'),
    },
  ],
  [
    'Blog Details',
    {
      route: 'BlogDetails',
      params: details('blog_id', '1'),
      endpoint: 'blog_details',
      accepted: { status: 'yes', blog_details: [item(1, 'A blog')] },
      shown: text('A blog'),
    },
  ],
  [
    'Event Details',
    {
      route: 'EventDetails',
      params: details('event_id', '1'),
      endpoint: 'event_details',
      accepted: { status: 'yes', event_details: [item(1, 'An event')] },
      shown: text('An event'),
    },
  ],
  [
    'Job Details',
    {
      route: 'JobDetails',
      params: details('job_id', '1'),
      endpoint: 'posts',
      accepted: { status: 'success', data: [item(1, 'A job')] },
      shown: text('A job'),
    },
  ],
  [
    'Memory View',
    {
      route: 'MemoryView',
      params: { memoryId: '1', memberId: OWN_ID, schoolId: SCHOOL, type: '1' },
      endpoint: 'downloadMemories',
      accepted: {
        status: 'success',
        base_url: 'https://files.pellory.test/',
        data: { path: 'media/memory/m1.jpg' },
        download_key: 'k',
      },
      shown: () => screen.queryByTestId('memory-picture') !== null,
    },
  ],
];

const failures: [string, Answer, string][] = [
  [
    'a 500 with the service words',
    withCode(500, { status: 'error', msg: 'Something went wrong. Please try again.' }),
    'Something went wrong. Please try again.',
  ],
  ['no connection', new TypeError('Network request failed'), 'Could not reach the service'],
  ['a body that is no JSON', '<html>502 Bad Gateway</html>', 'Could not reach the service'],
];

const cases = [...lists, ...detailScreens].flatMap(([name, shown]) =>
  failures.map(([failure, reply, said]) => [name, failure, shown, reply, said] as const),
);

beforeEach(async () => {
  await resetApp({ store: signedInAt(SCHOOL) });
});

async function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
}

describe('a load that brings nothing', () => {
  it.each(cases)(
    '%s after %s says so, offers Try again, and then shows the record',
    async (_name, _failure, shown, reply, said) => {
      answer({ [shown.endpoint]: reply });
      await openScreen(shown.route, shown.params);
      expect(screen.getByText(said)).toBeTruthy();
      if (shown.empty) expect(screen.queryByText(shown.empty, { exact: false })).toBeNull();
      expect(screen.queryByLabelText('Back')).toBeNull();
      expect(shown.shown()).toBe(false);

      answer({ [shown.endpoint]: shown.accepted });
      await press('Try again');
      expect(shown.shown()).toBe(true);
      expect(screen.queryByText(said)).toBeNull();
      expect(screen.queryByLabelText('Try again')).toBeNull();
    },
  );

  it.each(lists)(
    '%s says its empty text after an accepted empty reply only',
    async (_name, shown) => {
      const emptyReply = JSON.parse(JSON.stringify(shown.accepted)) as Record<string, unknown>;
      for (const field of Object.keys(emptyReply))
        if (Array.isArray(emptyReply[field])) emptyReply[field] = [];
      answer({ [shown.endpoint]: emptyReply });
      await openScreen(shown.route, shown.params);
      expect(screen.getByText(shown.empty!, { exact: false })).toBeTruthy();
      expect(screen.queryByLabelText('Try again')).toBeNull();
    },
  );

  it.each(detailScreens)(
    '%s whose record is gone says so and offers Back',
    async (_name, shown) => {
      const gone = 'This could not be found. It may have been removed.';
      answer({ [shown.endpoint]: withCode(404, { status: 'error', msg: gone }) });
      await openScreen(shown.route, shown.params);
      expect(screen.getByText(gone)).toBeTruthy();
      expect(screen.queryByLabelText('Try again')).toBeNull();
      await press('Back');
      expect(stack()).toEqual(['Home']);
    },
  );
});

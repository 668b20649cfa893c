import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { RouteName } from '../navigation/routes';
import {
  answer,
  openScreen,
  OWN_ID,
  requests,
  resetApp,
  settle,
  signedInAt,
  stack,
  withCode,
  type Answer,
} from '../testing';
import {
  conversation,
  directoryMember,
  messageRecord,
  threadReply,
} from '../../screens/messages/messageService.testing';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../testing/flashListLayout').measuredLayout(),
);

// Every list and details screen tells a load that brought nothing from an empty list: the
// service's words (or that it could not be reached) and Try again, never the empty text; a
// details screen whose record is gone offers Back. Every list can be pulled to refresh.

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
const notice = (message: string) => ({
  id: '1',
  message,
  sent_datetime: '24-12-2026 09:05 AM',
});
const memory = (name: string) => ({
  id: '1',
  type: '1',
  path: `media/memory/${name}.jpg`,
  thumbnail_path: '',
  approve_status: 'Approved',
  publish_status: 'Published',
});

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

type List = Screen & {
  /** The list's test id. */
  list: string;
  /** A reply holding one record named `name`, and whether that record is shown. */
  holding: (name: string) => Answer;
  shows: (name: string) => boolean;
};

const text = (shown: string) => () => screen.queryByText(shown) !== null;
const tilePictures = () =>
  screen.queryAllByTestId('memory-tile-picture').map((tile) => String(tile.props.source.uri));
const details = (field: string, id: string) => ({
  user_id: OWN_ID,
  school_id: SCHOOL,
  [field]: id,
});

function list(
  route: RouteName,
  testID: string,
  endpoint: string,
  empty: string,
  holding: (name: string) => Answer,
  shows: (name: string) => boolean = (name) => screen.queryByText(name) !== null,
): [string, List] {
  return [
    route,
    {
      route,
      list: testID,
      endpoint,
      empty,
      holding,
      shows,
      accepted: holding('First'),
      shown: () => shows('First'),
    },
  ];
}

const articles = (status: string, field: string) => (name: string) => ({
  status,
  [field]: [item(1, name)],
});
const memories = (name: string) => ({ status: 'success', list: [memory(name)] });
const tileOf = (name: string) => tilePictures().some((uri) => uri.includes(`/${name}.jpg`));

const lists: [string, List][] = [
  list(
    'Stories',
    'stories-list',
    'alumni_story',
    'No stories found',
    articles('yes', 'alumni_story'),
  ),
  list('Blogs', 'blogs-list', 'blogs', 'No blogs found', articles('yes', 'blogs')),
  list('Events', 'events-list', 'events', 'No events found', articles('yes', 'events')),
  list('MyStories', 'my-stories-list', 'my_story', 'No stories found', articles('yes', 'my_story')),
  list('MyBlogs', 'my-blogs-list', 'my_blog', 'No blogs found', articles('yes', 'my_blog')),
  list('MyEvents', 'my-events-list', 'my_event', 'No events found', articles('yes', 'my_event')),
  list('Jobs', 'jobs-list', 'posts', 'No data found', articles('success', 'data')),
  list('MyPosts', 'my-posts-list', 'myposts', 'No data found', articles('success', 'data')),
  list('Memories', 'memories-list', 'memories', 'No memories found', memories, tileOf),
  list('MyMemories', 'my-memories-list', 'myMemoriesList', 'No data found', memories, tileOf),
  list(
    'Notifications',
    'notifications-list',
    'memberNotification',
    "You don't have any notifications",
    (name) => ({ status: 'success', list: [notice(name)] }),
  ),
  list(
    'ChatHistory',
    'chat-history-list',
    'messageHistory',
    "You don't have any conversations",
    (name) => ({ status: 'success', data: [conversation('7', name)] }),
  ),
];

// Screens whose load a refusal must not turn into "none", though they are neither a feed nor
// a record's details: the member picker and a conversation's thread.
const otherScreens: [string, Screen][] = [
  [
    'Select Member',
    {
      route: 'SelectMember',
      endpoint: 'getMembers',
      accepted: { status: 'success', members: [directoryMember('7', 'Kiran Rao')] },
      shown: text('Kiran Rao'),
      empty: 'No members found',
    },
  ],
  [
    'Messages',
    {
      route: 'Messages',
      params: { from_member: OWN_ID, to_member: '7', member_name: 'Kiran Rao', member_pic: '' },
      endpoint: 'loadMessages',
      accepted: threadReply([messageRecord('1', 'See you at the reunion', 'received')]),
      shown: text('See you at the reunion'),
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

const cases = [...lists, ...detailScreens, ...otherScreens].flatMap(([name, shown]) =>
  failures.map(([failure, reply, said]) => [name, failure, shown, reply, said] as const),
);

beforeEach(async () => {
  await resetApp({ store: signedInAt(SCHOOL) });
});

async function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
}

/** A pull from the top of the list, as the list's own refresh control reports it. */
async function pull(testID: string) {
  await act(async () => screen.getByTestId(testID).props.refreshControl.props.onRefresh());
  await settle();
}

describe('a pull from the top of a list', () => {
  it.each(lists)(
    '%s asks its first page again, shows what came, and keeps what it had when that fails',
    async (_name, shown) => {
      answer({ [shown.endpoint]: shown.holding('First') });
      await openScreen(shown.route, shown.params);
      expect(shown.shows('First')).toBe(true);

      answer({ [shown.endpoint]: shown.holding('Second') });
      await pull(shown.list);
      expect([shown.shows('First'), shown.shows('Second')]).toEqual([false, true]);
      const firstPages = requests(shown.endpoint).filter(
        (request) => (request.fields.from ?? request.fields.index) === '0',
      );
      expect(firstPages).toHaveLength(2);

      const failed = 'The service is busy. Please try again.';
      answer({ [shown.endpoint]: withCode(503, { status: 'error', msg: failed }) });
      await pull(shown.list);
      expect(shown.shows('Second')).toBe(true);
      expect(screen.getByText(failed)).toBeTruthy();
      expect(screen.queryByTestId('loading-overlay')).toBeNull();

      answer({ [shown.endpoint]: shown.holding('Third') });
      await press('Try again');
      expect([shown.shows('Second'), shown.shows('Third')]).toEqual([false, true]);
      expect(screen.queryByText(failed)).toBeNull();
    },
  );
});

describe('a load that brings nothing', () => {
  it.each(cases)(
    '%s after %s says so, offers Try again, and then shows the record',
    async (_name, _failure, shown, reply, said) => {
      answer({ [shown.endpoint]: reply });
      await openScreen(shown.route, shown.params);
      expect(screen.getByText(said)).toBeTruthy();
      if (shown.empty) expect(screen.queryByText(shown.empty, { exact: false })).toBeNull();
      // (A thread's own header has a Back of its own.)
      expect(within(screen.getByTestId('load-problem')).queryByLabelText('Back')).toBeNull();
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

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '../../app/navigation/ref';
import { Keys } from '../../app/service/keys';
import {
  answer,
  feedCases,
  openScreen,
  OWN_ID,
  requests,
  resetApp,
  settle,
  signedInAt,
  stack,
  steppedClock,
  topParams,
  type AnswerFor,
  likeButton,
  likeCount,
  scrollList,
} from '../../app/testing';
import {
  blogRecord,
  blogsOnService,
  detailsRecord,
  SCHOOL_ID,
  shownTitles,
} from './blogService.testing';
import { NO_BLOGS } from './Blogs';

// Scroll events are looked at every 400 ms at most: each scroll here comes later than that.
const clock = steppedClock(2_000_000);
beforeEach(async () => {
  await resetApp({ store: signedInAt(SCHOOL_ID) });
});

const scroll = () => scrollList('blogs-list', clock);
const asked = () => requests('blogs').map((r) => r.fields.from);

describe('Blogs', () => {
  it('asks for the first ten of the school and draws each card with its author', async () => {
    answer({
      blogs: {
        status: 'yes',
        blogs: [blogRecord(1, { title: 'Tom & Jerry <b>', posted_by: 'Ann & Bo' }), blogRecord(2)],
      },
    });
    await openScreen('Blogs');
    expect(requests('blogs').map((r) => r.pairs)).toEqual([
      [
        ['alumni_login_id', OWN_ID],
        ['school_id', SCHOOL_ID],
        ['from', '0'],
        ['to', '10'],
      ],
    ]);
    expect(shownTitles()).toEqual(['Tom & Jerry <b>', 'Blog 2']);
    expect(screen.getByText('Posted By: Ann & Bo')).toBeTruthy();
    expect(screen.getByText('Posted By: Author 2')).toBeTruthy();
    expect(screen.queryByText('Delete')).toBeNull();
  });

  feedCases({
    screen: 'Blogs',
    list: 'blogs',
    likes: 'blog_likes',
    idField: 'blog_id',
    record: blogRecord,
    onService: (count) => blogsOnService(count),
    shownTitles,
    scroll,
    empty: { shown: NO_BLOGS, says: 'No blogs found' },
  });
});

describe('Blogs and their details', () => {
  /** A service whose likes change what the details reply says, as the real one does. */
  function serviceWithLikes(): Record<string, AnswerFor> {
    const held: Record<string, Record<string, string>> = {};
    return {
      blogs: blogsOnService(3),
      blog_details: ({ fields }) => ({
        status: 'yes',
        blog_details: [{ ...detailsRecord(Number(fields.blog_id)), ...held[fields.blog_id] }],
      }),
      blog_likes: ({ fields }) => {
        held[fields.blog_id] = {
          liked: 'Yes',
          disliked: 'No',
          like_count: '8',
          dislike_count: '1',
        };
        return { status: 'yes', msg: 'Done' };
      },
    };
  }

  it('hands the blog over under blog_object and takes back the counts the details screen loaded', async () => {
    answer(serviceWithLikes());
    await openScreen('Blogs');
    fireEvent.press(screen.getByLabelText('Blog 2'));
    await settle();
    expect(await AsyncStorage.multiGet([Keys.blogObject, Keys.pos])).toEqual([
      [Keys.blogObject, expect.stringContaining('"id":"2"')],
      [Keys.pos, '1'],
    ]);
    expect(stack()).toEqual(['Home', 'Blogs', 'BlogDetails']);
    expect(topParams()).toEqual({ user_id: OWN_ID, school_id: SCHOOL_ID, blog_id: '2' });

    fireEvent.press(likeButton('Like'));
    await settle();
    expect(likeCount('Like')).toBe('8');

    await act(async () => navigationRef.goBack());
    await settle();
    expect(asked()).toEqual(['0']);
    expect(likeButton('Like', 1).props.accessibilityState.selected).toBe(true);
    expect(likeCount('Like', 1)).toBe('8');
    expect(likeCount('Dislike', 1)).toBe('1');
    // The other cards and the author's band stay as they were.
    expect(likeCount('Like', 0)).toBe('4');
    expect(screen.getByText('Posted By: Author 2')).toBeTruthy();
    expect(await AsyncStorage.getItem(Keys.pos)).toBe('-1');
  });
});

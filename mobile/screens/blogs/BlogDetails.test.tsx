import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '../../app/navigation/ref';
import { baseUrl } from '../../app/service/config';
import { Keys } from '../../app/service/keys';
import {
  answer,
  detailsSteps,
  openScreen,
  OWN_ID,
  requests,
  settle,
  stack,
  standIns,
  topParams,
  likeButton,
  likeCount,
} from '../../app/testing';
import { shareLink } from '../../platform/share';
import { blogRecord, detailsRecord, SCHOOL_ID } from './blogService.testing';

// The share sheet is the device's; the test reads what it was handed.
jest.mock('../../platform/share', () => ({ shareLink: jest.fn(async () => undefined) }));

const { params, details, title, asked } = detailsSteps({
  endpoint: 'blog_details',
  idField: 'blog_id',
  titleTestID: 'blog-details-title',
  schoolId: SCHOOL_ID,
});

beforeEach(() => {
  (shareLink as jest.Mock).mockClear();
});

describe('BlogDetails', () => {
  it('asks with three fields, no status, and shows the blog with "By: " and its author', async () => {
    answer({ blog_details: details(detailsRecord(5, { posted_by: 'Ann <Bo>' })) });
    await openScreen('BlogDetails', params('5'));
    expect(requests('blog_details').map((r) => r.pairs)).toEqual([
      [
        ['alumni_login_id', OWN_ID],
        ['school_id', SCHOOL_ID],
        ['blog_id', '5'],
      ],
    ]);
    expect(title()).toBe('Blog 5');
    expect(screen.getByText('By: Ann <Bo>')).toBeTruthy();
    expect(screen.queryByText(/Posted By/)).toBeNull();
    expect(screen.getByTestId('rich-text-view').props.source.html).toContain('<p>Body of 5</p>');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it.each([
    ['a refusal', { status: 'error', msg: 'This blog is not available.' }],
    ['an empty list', { status: 'yes', blog_details: [] }],
  ])('stays empty after %s', async (_case, reply) => {
    answer({ blog_details: reply });
    await openScreen('BlogDetails', params('5'));
    expect(title()).toBeUndefined();
    expect(screen.queryByLabelText('Home')).toBeNull();
  });

  it('after a like shows the reload, never its own arithmetic', async () => {
    answer({
      blog_details: () =>
        requests('blog_details').length === 1
          ? details(detailsRecord(5))
          : details(detailsRecord(5, { liked: 'Yes', like_count: '12', dislike_count: '0' })),
      blog_likes: { status: 'yes', msg: 'Done' },
    });
    await openScreen('BlogDetails', params('5'));
    fireEvent.press(likeButton('Like'));
    await settle();
    expect(requests('blog_likes').map((r) => r.fields)).toEqual([
      { alumni_login_id: OWN_ID, blog_id: '5', status: '1' },
    ]);
    expect(asked()).toEqual(['5', '5']);
    expect(likeCount('Like')).toBe('12');
    expect(likeCount('Dislike')).toBe('0');
  });

  it.each([
    ['the record of this blog takes the likes loaded', '5', true],
    ["another blog's record is left alone", '9', false],
  ])('%s', async (_case, storedId, written) => {
    const handed = JSON.stringify(blogRecord(Number(storedId)));
    await AsyncStorage.multiSet([
      [Keys.blogObject, handed],
      [Keys.pos, '3'],
    ]);
    answer({
      blog_details: details(detailsRecord(5, { liked: 'Yes', like_count: '8', title: 'Renamed' })),
    });
    await openScreen('BlogDetails', params('5'));
    expect(await AsyncStorage.getItem(Keys.blogObject)).toBe(
      written ? JSON.stringify({ ...blogRecord(5), liked: 'Yes', like_count: '8' }) : handed,
    );
  });

  it('loads again when returned to for another blog, and drops the late reply for the one left', async () => {
    let answerFirst: () => void = () => undefined;
    answer({
      blog_details: ({ fields }) =>
        fields.blog_id === '1'
          ? new Promise((resolve) => {
              answerFirst = () => resolve(details(detailsRecord(1)));
            })
          : details(detailsRecord(2)),
    });
    await openScreen('BlogDetails', params('1'));
    await act(async () => navigationRef.setParams(params('2')));
    await settle();
    expect(asked()).toEqual(['1', '2']);
    expect(title()).toBe('Blog 2');
    answerFirst();
    await settle();
    expect(title()).toBe('Blog 2');
    expect(screen.getByText('By: Author 2')).toBeTruthy();
  });

  it('shares the blog link as "Share Blog" and reports the blog as kind "2"', async () => {
    standIns('ReportAbuse');
    answer({ blog_details: details(detailsRecord(5)) });
    await openScreen('BlogDetails', params('5'));
    fireEvent.press(screen.getByLabelText('Share'));
    expect((shareLink as jest.Mock).mock.calls).toEqual([
      [`${baseUrl}blog/slug5`, { title: 'Share Blog', dialogTitle: 'Share Blog' }],
    ]);
    fireEvent.press(screen.getByLabelText('Report Abuse'));
    await settle();
    expect(stack()).toEqual(['Home', 'BlogDetails', 'ReportAbuse']);
    expect(topParams()).toEqual({ id: '5', schoolId: SCHOOL_ID, userId: OWN_ID, type: '2' });
  });
});

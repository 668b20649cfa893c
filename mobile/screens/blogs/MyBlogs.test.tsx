import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Keys } from '../../app/service/keys';
import {
  alertSpy,
  answer,
  deleteAfterQuestion,
  goBack,
  openScreen,
  ownListService,
  OWN_ID,
  requests,
  resetApp,
  settle,
  signedInAt,
  stack,
  standIns,
  steppedClock,
  topParams,
} from '../../app/testing';
import {
  blogRecord,
  blogsOnService,
  likeButton,
  SCHOOL_ID,
  scrollList,
  shownTitles,
} from './blogService.testing';
import { DELETE_MESSAGE, DELETE_TITLE, NO_OWN_BLOGS } from './MyBlogs';

const clock = steppedClock(7_000_000);
beforeEach(async () => {
  await resetApp({ store: signedInAt(SCHOOL_ID) });
});

const asked = () => requests('my_blog').map((r) => r.fields.from);
const scroll = () => scrollList('my-blogs-list', clock);

/** An own list on the service that a delete really shortens. */
const ownBlogs = (records: ReturnType<typeof blogRecord>[]) =>
  ownListService(records, { list: 'my_blog', remove: 'delete_blog', idField: 'blog_id' });

describe('MyBlogs', () => {
  it('asks for the own blogs and offers Delete, with its larger icon, only on those not published', async () => {
    answer(ownBlogs([blogRecord(1, { published: 'no' }), blogRecord(2, { published: 'yes' })]));
    await openScreen('MyBlogs');
    expect(requests('my_blog').map((r) => r.pairs)).toEqual([
      [
        ['alumni_login_id', OWN_ID],
        ['school_id', SCHOOL_ID],
        ['from', '0'],
        ['to', '10'],
      ],
    ]);
    expect(shownTitles()).toEqual(['Blog 1', 'Blog 2']);
    expect(screen.getByText('Posted By: Author 1')).toBeTruthy();
    expect(screen.getAllByText('Delete')).toHaveLength(1);
    expect(screen.getByLabelText('Delete Blog 1')).toBeTruthy();
    const icon = StyleSheet.flatten(screen.getByTestId('blog-delete-icon').props.style);
    expect(icon.fontSize).toBe(28);
  });

  it('asks "Yes" before "No"; "No" sends nothing, "Yes" deletes and starts again', async () => {
    answer(ownBlogs([blogRecord(1, { published: 'no' })]));
    await openScreen('MyBlogs');
    // A tap outside does not close the question.
    await deleteAfterQuestion(
      'Delete Blog 1',
      { title: DELETE_TITLE, message: DELETE_MESSAGE, buttons: ['Yes', 'No'] },
      'delete_blog',
    );
    expect([DELETE_TITLE, DELETE_MESSAGE]).toEqual(['Delete Blog', 'Are you sure?']);
    // "No" is the cancel button, second.
    expect(alertSpy.mock.calls[0][2]?.map((button) => button.style)).toEqual([undefined, 'cancel']);
    expect(requests('delete_blog').map((r) => r.pairs)).toEqual([
      [
        ['alumni_login_id', OWN_ID],
        ['blog_id', '1'],
      ],
    ]);
    expect(asked()).toEqual(['0', '0']);
    expect(screen.getByText(NO_OWN_BLOGS)).toBeTruthy();
    expect(NO_OWN_BLOGS).toBe("No blogs found\nTap on '+' to add blog");
  });

  it('reloads from the first page on every return, and a list that had ended may grow again', async () => {
    standIns('AddBlog');
    answer({ my_blog: blogsOnService(10, 'my_blog') });
    await openScreen('MyBlogs');
    await scroll();
    await scroll();
    expect(asked()).toEqual(['0', '10']);

    fireEvent.press(screen.getByLabelText('Add Blog'));
    await settle();
    expect(stack()).toEqual(['Home', 'MyBlogs', 'AddBlog']);
    answer({ my_blog: blogsOnService(11, 'my_blog') });
    await goBack();
    expect(asked()).toEqual(['0', '10', '0']);
    await scroll();
    expect(asked()).toEqual(['0', '10', '0', '10']);
    expect(shownTitles()).toHaveLength(11);
  });

  it('dislikes in place (2, count up), and opens a blog without handing it over', async () => {
    standIns('BlogDetails');
    await AsyncStorage.setItem(Keys.pos, '-1');
    answer({
      ...ownBlogs([blogRecord(1), blogRecord(2)]),
      blog_likes: { status: 'yes', msg: 'Done' },
    });
    await openScreen('MyBlogs');
    fireEvent.press(likeButton('Dislike', 1));
    await settle();
    expect(requests('blog_likes')[0].fields).toEqual({
      alumni_login_id: OWN_ID,
      blog_id: '2',
      status: '2',
    });
    expect(within(likeButton('Dislike', 1)).getByText('3')).toBeTruthy();
    expect(likeButton('Dislike', 1).props.accessibilityState.selected).toBe(true);
    expect(asked()).toEqual(['0']);

    fireEvent.press(screen.getByLabelText('Blog 2'));
    await settle();
    expect(topParams()).toEqual({ user_id: OWN_ID, school_id: SCHOOL_ID, blog_id: '2' });
    expect(await AsyncStorage.multiGet([Keys.blogObject, Keys.pos])).toEqual([
      [Keys.blogObject, null],
      [Keys.pos, '-1'],
    ]);
  });
});

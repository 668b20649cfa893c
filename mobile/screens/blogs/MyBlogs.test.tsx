import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Keys } from '../../app/service/keys';
import { ownListCases, resetApp, signedInAt, steppedClock, scrollList } from '../../app/testing';
import { blogRecord, blogsOnService, SCHOOL_ID, shownTitles } from './blogService.testing';
import { DELETE_MESSAGE, DELETE_TITLE, NO_OWN_BLOGS } from './MyBlogs';

const clock = steppedClock(7_000_000);
beforeEach(async () => {
  await resetApp({ store: signedInAt(SCHOOL_ID) });
});

describe('MyBlogs', () => {
  ownListCases({
    screen: 'MyBlogs',
    addScreen: 'AddBlog',
    detailsScreen: 'BlogDetails',
    noun: 'Blog',
    testPrefix: 'blog',
    schoolId: SCHOOL_ID,
    list: 'my_blog',
    remove: 'delete_blog',
    likes: 'blog_likes',
    idField: 'blog_id',
    objectKey: Keys.blogObject,
    record: blogRecord,
    onService: (count) => blogsOnService(count, 'my_blog'),
    shownTitles,
    scroll: () => scrollList('my-blogs-list', clock),
    published: ['no', 'yes'],
    shownAlso: () => {
      expect(screen.getByText('Posted By: Author 1')).toBeTruthy();
      // The larger icon.
      const icon = StyleSheet.flatten(screen.getByTestId('blog-delete-icon').props.style);
      expect(icon.fontSize).toBe(28);
    },
    question: { title: DELETE_TITLE, message: DELETE_MESSAGE, buttons: ['Yes', 'No'] },
    questionReads: ['Delete Blog', 'Are you sure?'],
    // "No" is the cancel button, second.
    buttonStyles: [undefined, 'cancel'],
    empty: { shown: NO_OWN_BLOGS, text: "No blogs found\nTap on '+' to add blog" },
    like: {
      button: 'Dislike',
      status: '2',
      count: '3',
      selected: true,
      open: () => fireEvent.press(screen.getByLabelText('Blog 2')),
    },
  });
});

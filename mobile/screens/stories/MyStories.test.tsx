import { fireEvent, screen } from '@testing-library/react-native';
import { Keys } from '../../app/service/keys';
import {
  alerts,
  answer,
  openScreen,
  ownListCases,
  ownListService,
  pressAlertButton,
  requests,
  resetApp,
  settle,
  signedInAt,
  steppedClock,
  scrollList,
} from '../../app/testing';
import { DELETE_MESSAGE, DELETE_TITLE, NO_OWN_STORIES } from './MyStories';
import { SCHOOL_ID, shownTitles, storiesOnService, storyRecord } from './storyService.testing';

const clock = steppedClock(5_000_000);
beforeEach(async () => {
  await resetApp({ store: signedInAt(SCHOOL_ID) });
});

const asked = () => requests('my_story').map((r) => r.fields.from);

/** An own list on the service that a delete really shortens. */
const ownStories = (records: ReturnType<typeof storyRecord>[]) =>
  ownListService(records, { list: 'my_story', remove: 'delete_alumni_story', idField: 'story_id' });

describe('MyStories', () => {
  ownListCases({
    screen: 'MyStories',
    addScreen: 'AddStory',
    detailsScreen: 'StoryDetails',
    noun: 'Story',
    testPrefix: 'story',
    schoolId: SCHOOL_ID,
    list: 'my_story',
    remove: 'delete_alumni_story',
    likes: 'alumni_story_likes',
    idField: 'story_id',
    objectKey: Keys.storyObject,
    record: storyRecord,
    onService: (count) => storiesOnService(count, 'my_story'),
    shownTitles,
    scroll: () => scrollList('my-stories-list', clock),
    published: ['no', 'yes', 'No'],
    question: { title: DELETE_TITLE, message: DELETE_MESSAGE, buttons: ['No', 'Yes'] },
    empty: { shown: NO_OWN_STORIES, text: "No stories found\nTap on '+' to add story" },
    like: {
      button: 'Like',
      second: { liked: 'Yes' },
      status: '0',
      count: '3',
      open: () => fireEvent.press(screen.getByLabelText('Story 2')),
    },
  });

  it('keeps the list when a delete is refused', async () => {
    answer({
      ...ownStories([storyRecord(1, { published: 'no' })]),
      delete_alumni_story: { status: 'error', msg: 'Published already' },
    });
    await openScreen('MyStories');
    fireEvent.press(screen.getByLabelText('Delete Story 1'));
    await pressAlertButton('Yes');
    await settle();
    expect(asked()).toEqual(['0']);
    expect(shownTitles()).toEqual(['Story 1']);
    expect(alerts()).toHaveLength(1);
  });
});

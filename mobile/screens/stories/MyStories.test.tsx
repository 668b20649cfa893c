import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Keys } from '../../app/service/keys';
import {
  alerts,
  answer,
  deleteAfterQuestion,
  goBack,
  openScreen,
  ownListService,
  OWN_ID,
  pressAlertButton,
  requests,
  resetApp,
  settle,
  signedInAt,
  stack,
  standIns,
  steppedClock,
  topParams,
} from '../../app/testing';
import { DELETE_MESSAGE, DELETE_TITLE, NO_OWN_STORIES } from './MyStories';
import {
  likeButton,
  SCHOOL_ID,
  scrollList,
  shownTitles,
  storiesOnService,
  storyRecord,
} from './storyService.testing';

const clock = steppedClock(5_000_000);
beforeEach(async () => {
  await resetApp({ store: signedInAt(SCHOOL_ID) });
});

const asked = () => requests('my_story').map((r) => r.fields.from);
const scroll = () => scrollList('my-stories-list', clock);

/** An own list on the service that a delete really shortens. */
const ownStories = (records: ReturnType<typeof storyRecord>[]) =>
  ownListService(records, { list: 'my_story', remove: 'delete_alumni_story', idField: 'story_id' });

describe('MyStories', () => {
  it('asks for the own stories and offers Delete only on those not published', async () => {
    answer(
      ownStories([
        storyRecord(1, { published: 'no' }),
        storyRecord(2, { published: 'yes' }),
        storyRecord(3, { published: 'No' }),
      ]),
    );
    await openScreen('MyStories');
    expect(requests('my_story').map((r) => r.pairs)).toEqual([
      [
        ['alumni_login_id', OWN_ID],
        ['school_id', SCHOOL_ID],
        ['from', '0'],
        ['to', '10'],
      ],
    ]);
    expect(shownTitles()).toEqual(['Story 1', 'Story 2', 'Story 3']);
    expect(screen.getAllByText('Delete')).toHaveLength(1);
    expect(screen.getByLabelText('Delete Story 1')).toBeTruthy();
  });

  it('deletes after "Yes" and starts again from the first page; "No" sends nothing', async () => {
    answer(ownStories([storyRecord(1, { published: 'no' })]));
    await openScreen('MyStories');
    // A tap outside does not close the question.
    await deleteAfterQuestion(
      'Delete Story 1',
      { title: DELETE_TITLE, message: DELETE_MESSAGE, buttons: ['No', 'Yes'] },
      'delete_alumni_story',
    );
    expect(requests('delete_alumni_story').map((r) => r.pairs)).toEqual([
      [
        ['alumni_login_id', OWN_ID],
        ['story_id', '1'],
      ],
    ]);
    expect(asked()).toEqual(['0', '0']);
    // The only story gone: the two-line message.
    expect(screen.getByText(NO_OWN_STORIES)).toBeTruthy();
    expect(NO_OWN_STORIES).toBe("No stories found\nTap on '+' to add story");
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

  it('reloads from the first page on every return, and a list that had ended may grow again', async () => {
    standIns('AddStory');
    answer({ my_story: storiesOnService(10, 'my_story') });
    await openScreen('MyStories');
    await scroll();
    await scroll();
    expect(asked()).toEqual(['0', '10']);

    fireEvent.press(screen.getByLabelText('Add Story'));
    await settle();
    expect(stack()).toEqual(['Home', 'MyStories', 'AddStory']);
    // Meanwhile an eleventh story came in.
    answer({ my_story: storiesOnService(11, 'my_story') });
    await goBack();
    expect(asked()).toEqual(['0', '10', '0']);
    await scroll();
    expect(asked()).toEqual(['0', '10', '0', '10']);
    expect(shownTitles()).toHaveLength(11);
  });

  it('likes in place, and opens a story without handing it over', async () => {
    standIns('StoryDetails');
    await AsyncStorage.setItem(Keys.pos, '-1');
    answer({
      ...ownStories([storyRecord(1), storyRecord(2, { liked: 'Yes' })]),
      alumni_story_likes: { status: 'yes', msg: 'Done' },
    });
    await openScreen('MyStories');
    fireEvent.press(likeButton('Like', 1));
    await settle();
    expect(requests('alumni_story_likes')[0].fields).toEqual({
      alumni_login_id: OWN_ID,
      story_id: '2',
      status: '0',
    });
    expect(within(likeButton('Like', 1)).getByText('3')).toBeTruthy();
    expect(asked()).toEqual(['0']);

    fireEvent.press(screen.getByLabelText('Story 2'));
    await settle();
    expect(topParams()).toEqual({ user_id: OWN_ID, school_id: SCHOOL_ID, story_id: '2' });
    expect(await AsyncStorage.multiGet([Keys.storyObject, Keys.pos])).toEqual([
      [Keys.storyObject, null],
      [Keys.pos, '-1'],
    ]);
  });
});

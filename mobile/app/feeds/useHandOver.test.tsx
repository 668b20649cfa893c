import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { ScreenProps } from '../navigation/actions';
import { navigationRef } from '../navigation/ref';
import { Keys } from '../service/keys';
import { goBack, openScreen, resetApp, settle, signedIn, testScreen } from '../testing';
import type { PageReply } from './pagingRules';
import { handOverRefresh, useHandOver, type FeedRecord } from './useHandOver';
import { usePagedList } from './usePagedList';

// A feed and a details screen built from the two hooks, in the app's real navigators: the feed
// hands a record over, the details screen refreshes it, and the feed shows it on return.

type Story = FeedRecord<'storiesUrl'>;
const stories: Story[] = [
  { id: '1', title: 'Reunion', like_count: '0' },
  { id: '2', title: 'Old gym', like_count: '5' },
];

/** What the details screen's load brought back from the service: only the likes go back. */
const fresh = { like_count: '9', title: 'Changed on the service' };

function Feed({ navigation }: ScreenProps<'Stories'>) {
  const list = usePagedList<Story>({
    loadPage: async (): Promise<PageReply<Story>> => ({ outcome: 'ok', records: stories }),
  });
  const { restart } = list;
  useEffect(() => void restart(), [restart]);
  const { open } = useHandOver('storiesUrl', list.replace);
  return (
    <View>
      {list.records.map((story, index) => (
        <Pressable
          key={String(story.id)}
          onPress={async () => {
            await open(story, index);
            navigation.push('StoryDetails', {
              user_id: '41',
              school_id: '3',
              story_id: String(story.id),
            });
          }}
        >
          <Text>{`${story.title}: ${story.like_count}`}</Text>
        </Pressable>
      ))}
    </View>
  );
}

function Details({ route }: ScreenProps<'StoryDetails'>) {
  useEffect(() => {
    void handOverRefresh('storiesUrl').writeBack(route.params.story_id, fresh);
  }, [route.params.story_id]);
  return <Text>{`details of ${route.params.story_id}`}</Text>;
}

const stored = async () => AsyncStorage.multiGet([Keys.storyObject, Keys.pos]);

beforeEach(async () => {
  await resetApp({ store: signedIn });
  testScreen('Stories', Feed);
  testScreen('StoryDetails', Details);
});

describe('the hand-over of a feed record', () => {
  it('the record refreshed by the details screen returns to its place; pos goes back to "-1"', async () => {
    await openScreen('Stories');
    fireEvent.press(screen.getByText('Old gym: 5'));
    await settle();
    expect(screen.getByText('details of 2')).toBeTruthy();
    expect(await stored()).toEqual([
      [Keys.storyObject, JSON.stringify({ ...stories[1], like_count: '9' })],
      [Keys.pos, '1'],
    ]);

    await goBack();
    // Only the listed fields come back; the rest stays as the feed had it.
    expect(screen.getByText('Old gym: 9')).toBeTruthy();
    expect(screen.getByText('Reunion: 0')).toBeTruthy();
    expect((await stored())[1]).toEqual([Keys.pos, '-1']);
  });

  it("leaves another story's record alone, and hands nothing back without a pos", async () => {
    await openScreen('Stories');
    fireEvent.press(screen.getByText('Reunion: 0'));
    await settle();
    await goBack();
    const [handedBack] = await stored();

    // Opened as from an own list: no record of this story was handed over.
    await act(async () =>
      navigationRef.dispatch({
        type: 'PUSH',
        payload: { name: 'StoryDetails', params: { user_id: '41', school_id: '3', story_id: '5' } },
      }),
    );
    await settle();
    expect(screen.getByText('details of 5')).toBeTruthy();
    expect((await stored())[0]).toEqual(handedBack);

    await goBack();
    expect(screen.getByText('Reunion: 9')).toBeTruthy();
    expect(screen.getByText('Old gym: 5')).toBeTruthy();
  });

  it.each([
    ['a pos past the end of the list', '5'],
    ['a pos that is no index', 'x'],
    ['"-1"', '-1'],
  ])('with %s nothing is replaced and pos becomes "-1"', async (_case, pos) => {
    await openScreen('Stories');
    fireEvent.press(screen.getByText('Old gym: 5'));
    await settle();
    await AsyncStorage.setItem(Keys.pos, pos);
    await goBack();
    expect(screen.getByText('Reunion: 0')).toBeTruthy();
    expect(screen.getByText('Old gym: 5')).toBeTruthy();
    expect((await stored())[1]).toEqual([Keys.pos, '-1']);
  });
});

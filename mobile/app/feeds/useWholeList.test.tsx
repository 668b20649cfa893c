import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import type { ScreenProps } from '../navigation/actions';
import { listOf } from '../service/replies';
import { postForm } from '../service/request';
import { textOf } from '../textOf';
import {
  alerts,
  answer,
  goBack,
  openScreen,
  requests,
  resetApp,
  settle,
  signedIn,
  standIns,
  testScreen,
} from '../testing';
import { useWholeList } from './useWholeList';

// A screen over the hook, in the app's real navigators and request layer: it shows the names,
// whether the service has answered and the busy flag, and offers a reload and a way out.

function listScreen(loads: 'once' | 'focus', alertOnRefusal?: boolean) {
  return function Followers({ navigation }: ScreenProps<'Followers'>) {
    const { records, replied, accepted, busy, reload } = useWholeList({
      load: () => postForm('followersUrl', { userid: '41' }),
      list: (reply) => listOf(reply.list),
      loads,
      alertOnRefusal,
    });
    return (
      <View>
        <Text>{records.map((record) => textOf(record.name)).join(', ') || 'no one'}</Text>
        <Text>{`${replied ? 'replied' : 'not replied'}, ${busy ? 'busy' : 'idle'}`}</Text>
        <Text>{accepted ? 'accepted' : 'not accepted'}</Text>
        <Pressable onPress={() => void reload()}>
          <Text>reload</Text>
        </Pressable>
        <Pressable onPress={() => navigation.push('MemberProfile', { member_id: '7' })}>
          <Text>away</Text>
        </Pressable>
      </View>
    );
  };
}

const names = (...list: string[]) => ({
  status: 'success',
  list: list.map((name, i) => ({ id: String(i + 1), member_id: String(i + 1), name })),
});

async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await settle();
}

async function awayAndBack() {
  await press('away');
  await goBack();
}

beforeEach(async () => {
  await resetApp({ store: signedIn });
  standIns('MemberProfile');
});

describe('useWholeList', () => {
  it.each([
    ['once', 1, 'Asha'],
    ['focus', 2, 'Meera'],
  ] as const)(
    '"%s" loads %p times over a first display and a return',
    async (loads, count, shown) => {
      testScreen('Followers', listScreen(loads));
      answer({ followers: names('Asha') });
      await openScreen('Followers');
      expect(screen.getByText('Asha')).toBeTruthy();
      answer({ followers: names('Meera') });
      await awayAndBack();
      expect(requests('followers')).toHaveLength(count);
      expect(screen.getByText(shown)).toBeTruthy();
    },
  );

  it.each([
    ['refused, silently', { status: 'error', msg: 'Try later' }, false, 'replied', []],
    [
      'refused, with the reason',
      { status: 'error', msg: 'Try later' },
      true,
      'replied',
      [{ title: 'Try later', buttons: ['OK'] }],
    ],
    ['failed', new TypeError('Network request failed'), true, 'not replied', []],
  ])('a load %s keeps the records shown', async (_case, reply, alertOnRefusal, said, shown) => {
    testScreen('Followers', listScreen('once', alertOnRefusal));
    answer({ followers: reply });
    await openScreen('Followers');
    expect(screen.getByText(`${said}, idle`)).toBeTruthy();
    expect(screen.getByText('not accepted')).toBeTruthy();
    expect(alerts()).toEqual(shown);

    answer({ followers: names('Asha') });
    await press('reload');
    answer({ followers: reply });
    await press('reload');
    expect(screen.getByText('Asha')).toBeTruthy();
    expect(screen.getByText('replied, idle')).toBeTruthy();
    expect(screen.getByText('accepted')).toBeTruthy();
  });

  it('takes only the reply to the latest load, and is busy until the first reply', async () => {
    testScreen('Followers', listScreen('once'));
    const held: ((reply: object) => void)[] = [];
    answer({ followers: () => new Promise<object>((resolve) => held.push(resolve)) });
    await openScreen('Followers');
    await press('reload');
    expect(screen.getByText('not replied, busy')).toBeTruthy();

    await act(async () => held[1](names('Newer')));
    await settle();
    await act(async () => held[0](names('Older')));
    await settle();
    expect(screen.getByText('Newer')).toBeTruthy();
    expect(screen.getByText('replied, idle')).toBeTruthy();
  });
});

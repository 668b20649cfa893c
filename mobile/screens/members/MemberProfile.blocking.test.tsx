import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { blockService } from '../../app/blocking/blockService.testing';
import { navigationRef } from '../../app/navigation/ref';
import {
  alerts,
  answer,
  openScreen,
  OWN_ID,
  pressAlertButton,
  requests,
  resetApp,
  settle,
  signedIn,
  type Answer,
} from '../../app/testing';

const profile = (id: string, profileView = '0') => ({
  status: 'success',
  data: {
    basic_detail: [
      {
        username: 'Asha Kapoor',
        user_picture: '',
        dob: '05-03-2019',
        batch_studied: '2008',
        grade: 'XII',
        profile_view: profileView,
        id,
      },
    ],
    skill: [],
    education: [],
    companies: [],
  },
});

const blockedList = (...ids: string[]) => ({
  status: 'success',
  list: ids.map((id) => ({
    id,
    name: `Member ${id}`,
    profile_pic: '',
    batch_studied: '',
    grade: '',
  })),
});

beforeEach(() => resetApp({ store: signedIn }));

async function openProfile(memberId: string, answers: Record<string, Answer>) {
  answer({ memberProfile: profile(memberId), ...answers });
  await openScreen('MemberProfile', { member_id: memberId });
}

/** Opens the header's menu and presses its one item, which must read `label`. */
async function choose(label: string) {
  fireEvent.press(screen.getByRole('button', { name: 'More options' }));
  await settle();
  expect(screen.getAllByRole('menuitem')).toHaveLength(1);
  fireEvent.press(screen.getByRole('menuitem', { name: label }));
  await settle();
}

const askToBlock = {
  title: 'Block Asha Kapoor?',
  message:
    'You and Asha Kapoor will no longer be able to message each other, and their posts will leave your feeds. They will not be told.',
  buttons: ['Cancel', 'Block'],
  cancelable: false,
};

describe('blocking from a member profile', () => {
  it('asks before blocking, "Cancel" sends nothing, "Block" blocks and the menu then unblocks', async () => {
    await openProfile('77', {
      blockedMembers: blockedList('5'),
      blockMember: { status: 'success', msg: 'Asha Kapoor is blocked.', blocked: 'YES' },
      unblockMember: { status: 'success', msg: 'Asha Kapoor is unblocked.', blocked: 'NO' },
    });
    expect(requests('blockedMembers').map((r) => r.body)).toEqual([`member_id=${OWN_ID}`]);

    await choose('Block');
    expect(alerts()).toEqual([askToBlock]);
    await pressAlertButton('Cancel');
    await settle();
    expect(requests('blockMember')).toEqual([]);

    await choose('Block');
    await pressAlertButton('Block');
    await settle();
    expect(requests('blockMember').map((r) => r.pairs)).toEqual([
      [
        ['member_id', OWN_ID],
        ['block_id', '77'],
      ],
    ]);
    expect(alerts().slice(2)).toEqual([{ title: 'Asha Kapoor is blocked.', buttons: ['OK'] }]);

    await choose('Unblock');
    expect(alerts()[3]).toMatchObject({
      title: 'Unblock Asha Kapoor?',
      buttons: ['Cancel', 'Unblock'],
    });
    await pressAlertButton('Unblock');
    await settle();
    expect(requests('unblockMember').map((r) => r.body)).toEqual([
      `member_id=${OWN_ID}&block_id=77`,
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    await settle();
    expect(screen.getByRole('menuitem', { name: 'Block' })).toBeTruthy();
  });

  it("shows a refusal's msg and keeps the member's state", async () => {
    await openProfile('77', {
      blockedMembers: blockedList('77'),
      unblockMember: { status: 'error', msg: 'Please try again.' },
    });
    await choose('Unblock');
    await pressAlertButton('Unblock');
    await settle();
    expect(alerts().slice(1)).toEqual([{ title: 'Please try again.', buttons: ['OK'] }]);
    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    await settle();
    expect(screen.getByRole('menuitem', { name: 'Unblock' })).toBeTruthy();
  });

  it.each<[string, string, Record<string, Answer>]>([
    ['the own profile', OWN_ID, { blockedMembers: blockedList() }],
    ['a blocked list that was refused', '77', { blockedMembers: { status: 'error', msg: 'No' } }],
    ['a blocked list that never came', '77', {}],
  ])('has no menu for %s', async (_case, memberId, answers) => {
    await openProfile(memberId, answers);
    expect(screen.getByText('Asha Kapoor')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'More options' })).toBeNull();
  });

  it('reads the state again on coming back: a block ended in the blocked list shows', async () => {
    const asha = { id: '77', name: 'Asha Kapoor' };
    const service = blockService([], [asha]);
    await openProfile('77', service.answers);
    await choose('Block');
    await pressAlertButton('Block');
    await settle();
    expect(service.blocked).toEqual([asha]);

    act(() => navigationRef.dispatch(StackActions.push('BlockedMembers')));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Unblock Asha Kapoor' }));
    await pressAlertButton('Unblock');
    await settle();
    act(() => navigationRef.goBack());
    await settle();
    await choose('Block');
    expect(alerts().at(-1)).toMatchObject({ title: 'Block Asha Kapoor?' });
  });

  it('tells the blocker "You blocked <name> · Unblock", and its Unblock asks as the menu does', async () => {
    const asha = { id: '77', name: 'Asha Kapoor' };
    const service = blockService([asha]);
    await openProfile('77', service.answers);
    expect(screen.getByTestId('blocked-notice')).toHaveTextContent(
      'You blocked Asha Kapoor · Unblock',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Unblock' }));
    expect(alerts().at(-1)).toMatchObject({ title: 'Unblock Asha Kapoor?' });
    await pressAlertButton('Unblock');
    await settle();
    expect(service.blocked).toEqual([]);
    expect(screen.queryByTestId('blocked-notice')).toBeNull();
    // The menu knows it too, and blocking again brings the line back.
    await pressAlertButton('OK');
    await choose('Block');
    await pressAlertButton('Block');
    await settle();
    expect(screen.getByTestId('blocked-notice')).toBeTruthy();
    // One read of the blocked list for the whole screen.
    expect(requests('blockedMembers')).toHaveLength(1);
  });

  it('has no menu on a private profile', async () => {
    answer({ memberProfile: profile('77', '1'), blockedMembers: blockedList() });
    await openScreen('MemberProfile', { member_id: '77' });
    expect(screen.queryByRole('button', { name: 'More options' })).toBeNull();
  });
});

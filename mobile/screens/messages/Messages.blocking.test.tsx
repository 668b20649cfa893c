import { fireEvent, screen } from '@testing-library/react-native';
import { blockService } from '../../app/blocking/blockService.testing';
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
} from '../../app/testing';

const KIRAN = { id: '7', name: 'Kiran Rao' };
const thread = (to_member: string) => ({
  from_member: OWN_ID,
  to_member,
  member_name: KIRAN.name,
  member_pic: 'ic_user',
});

beforeEach(() => resetApp({ store: signedIn }));

async function choose(label: string) {
  fireEvent.press(screen.getByRole('button', { name: 'More options' }));
  await settle();
  fireEvent.press(screen.getByRole('menuitem', { name: label }));
  await settle();
}

describe("blocking from a conversation's title bar", () => {
  it('blocks the member written with after a titled question, then offers to unblock', async () => {
    const service = blockService([], [KIRAN]);
    answer({ loadMessages: { status: 'success', list: [] }, ...service.answers });
    await openScreen('Messages', thread(KIRAN.id));

    await choose('Block');
    expect(alerts()[0]).toMatchObject({
      title: 'Block Kiran Rao?',
      buttons: ['Cancel', 'Block'],
      cancelable: false,
    });
    await pressAlertButton('Block');
    await settle();
    expect(requests('blockMember').map((r) => r.body)).toEqual([`member_id=${OWN_ID}&block_id=7`]);
    expect(service.blocked).toEqual([KIRAN]);

    await pressAlertButton('OK');
    await choose('Unblock');
    await pressAlertButton('Unblock');
    await settle();
    expect(service.blocked).toEqual([]);
  });

  it('shows a blocked member\'s thread with "You blocked <name> · Unblock" in place of the send box', async () => {
    const service = blockService([KIRAN]);
    answer({ loadMessages: { status: 'success', data: [] }, ...service.answers });
    await openScreen('Messages', thread(KIRAN.id));
    expect(screen.getByText(/^You blocked Kiran Rao/)).toBeTruthy();
    expect(screen.queryByLabelText('Type message here')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Unblock' }));
    await pressAlertButton('Unblock');
    await settle();
    expect(service.blocked).toEqual([]);
    expect(screen.queryByText(/^You blocked/)).toBeNull();
    expect(screen.getByLabelText('Type message here')).toBeTruthy();
  });

  it('has no menu in a thread opened with the own id', async () => {
    answer({ loadMessages: { status: 'success', list: [] }, ...blockService([]).answers });
    await openScreen('Messages', thread(OWN_ID));
    expect(screen.getByText(KIRAN.name)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'More options' })).toBeNull();
  });
});

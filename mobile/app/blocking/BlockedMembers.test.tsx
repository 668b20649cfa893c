import { fireEvent, screen } from '@testing-library/react-native';
import { blockService } from './blockService.testing';
import { serviceUrl } from '../service/config';
import { images } from '../widgets';
import {
  alerts,
  answer,
  openScreen,
  OWN_ID,
  pressAlertButton,
  requests,
  resetApp,
  settle,
  shownRoute,
  signedIn,
  standIns,
} from '../testing';
import { NO_BLOCKED } from './BlockedMembers';

const RAVI = {
  id: '7',
  name: 'Ravi Menon',
  profile_pic: 'media/p/7.jpg',
  batch_studied: '2010',
  grade: 'XII',
};
const MEERA = { id: '9', name: 'Meera', profile_pic: '' };

beforeEach(() => resetApp({ store: signedIn }));

describe('BlockedMembers', () => {
  it("opens from the own profile's shortcut and lists each blocked member", async () => {
    const service = blockService([RAVI, MEERA]);
    answer({
      memberProfile: {
        status: 'success',
        data: { basic_detail: [{ username: 'Anita', profile_view: '0' }], skill: [] },
      },
      ...service.answers,
    });
    await openScreen('MyProfile');
    fireEvent.press(screen.getByRole('button', { name: 'Blocked Members' }));
    await settle();
    expect(shownRoute().route).toBe('BlockedMembers');
    expect(requests('blockedMembers').map((r) => r.body)).toEqual([`member_id=${OWN_ID}`]);
    expect(screen.getByText('Ravi Menon')).toBeTruthy();
    expect(screen.getByText('2010 XII')).toBeTruthy();
    expect(screen.getByText('Meera')).toBeTruthy();
    const pictures = screen.getAllByTestId('blocked-member-picture').map((p) => p.props.source);
    expect(pictures).toEqual([{ uri: serviceUrl('media/p/7.jpg') }, images.ic_user]);
    expect(screen.queryByText(NO_BLOCKED)).toBeNull();
  });

  it('says nobody is blocked only after an accepted empty list, never after a refusal', async () => {
    answer({ blockedMembers: { status: 'error', msg: 'Please try again.' } });
    await openScreen('BlockedMembers');
    expect(requests('blockedMembers')).toHaveLength(1);
    expect(screen.queryByText(NO_BLOCKED)).toBeNull();
  });

  it('asks before unblocking; "Cancel" keeps the block, "Unblock" ends it and the list reloads', async () => {
    const service = blockService([RAVI, MEERA]);
    answer(service.answers);
    await openScreen('BlockedMembers');

    fireEvent.press(screen.getByRole('button', { name: 'Unblock Ravi Menon' }));
    await settle();
    expect(alerts()).toEqual([
      {
        title: 'Unblock Ravi Menon?',
        message:
          'You and Ravi Menon will be able to message each other again, and their posts will be back in your feeds.',
        buttons: ['Cancel', 'Unblock'],
        cancelable: false,
      },
    ]);
    await pressAlertButton('Cancel');
    await settle();
    expect(requests('unblockMember')).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Unblock Ravi Menon' }));
    await pressAlertButton('Unblock');
    await settle();
    expect(requests('unblockMember').map((r) => r.body)).toEqual([
      `member_id=${OWN_ID}&block_id=7`,
    ]);
    expect(requests('blockedMembers')).toHaveLength(2);
    expect(screen.queryByText('Ravi Menon')).toBeNull();
    expect(screen.getByText('Meera')).toBeTruthy();
    // The list's own change shows: no further alert.
    expect(alerts()).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Unblock Meera' }));
    await pressAlertButton('Unblock');
    await settle();
    expect(screen.getByText(NO_BLOCKED)).toBeTruthy();
  });

  it("shows a refused unblock's msg and keeps the list", async () => {
    const service = blockService([RAVI]);
    answer({ ...service.answers, unblockMember: { status: 'error', msg: 'Please try again.' } });
    await openScreen('BlockedMembers');
    fireEvent.press(screen.getByRole('button', { name: 'Unblock Ravi Menon' }));
    await pressAlertButton('Unblock');
    await settle();
    expect(alerts().at(-1)).toEqual({ title: 'Please try again.', buttons: ['OK'] });
    expect(screen.getByText('Ravi Menon')).toBeTruthy();
    expect(requests('blockedMembers')).toHaveLength(1);
  });

  it('loads again each time it comes into view, and says "none" only once the service has', async () => {
    answer({});
    standIns('MyProfile');
    await openScreen('BlockedMembers');
    expect(screen.queryByText(NO_BLOCKED)).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    answer(blockService([]).answers);
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'back from MyProfile' }));
    await settle();
    expect(requests('blockedMembers')).toHaveLength(2);
    expect(screen.getByText(NO_BLOCKED)).toBeTruthy();
  });
});

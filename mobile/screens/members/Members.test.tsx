import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { serviceUrl } from '../../app/service/config';
import { images } from '../../app/widgets';
import {
  answer,
  openScreen,
  OWN_ID,
  requests,
  resetApp,
  sent,
  settle,
  signedIn,
  stack,
  standIns,
  topParams,
  unregister,
} from '../../app/testing';
import { followLabels } from './memberCards.testing';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../app/testing/flashListLayout').measuredLayout(),
);
const member = (id: string, name: string, extra: Record<string, string> = {}) => ({
  id,
  name,
  profile_pic: `media/p/${id}.jpg`,
  batch_studied: '2010',
  grade: 'XII',
  followed: 'NO',
  ...extra,
});

const directory = [
  member('1', 'Asha KAPOOR'),
  member('2', 'Ravi Menon', { followed: 'YES' }),
  member('3', 'Kapil Dev', { profile_pic: '' }),
  member('4', 'Meera'),
];
const names = directory.map((m) => m.name);
const shownNames = () => names.filter((name) => screen.queryByText(name) !== null);

beforeEach(() => resetApp({ store: signedIn }));

async function search(text: string) {
  fireEvent.changeText(screen.getByLabelText('Search by name'), text);
  await settle();
}

describe('Members', () => {
  it('loads the directory once for the signed-in member and shows every card', async () => {
    answer({ getMembers: { status: 'success', members: directory } });
    await openScreen('Members');
    expect(requests('getMembers').map((r) => r.body)).toEqual([`userid=${OWN_ID}`]);
    expect(shownNames()).toEqual(names);
    expect(screen.getAllByTestId('member-card-batch').map((line) => line.props.children)).toEqual(
      Array(4).fill('2010 XII'),
    );
    expect(followLabels()).toEqual(['Follow', 'Unfollow', 'Follow', 'Follow']);
  });

  it.each([
    ['letters from the middle of a capitalised surname', 'apo', ['Asha KAPOOR']],
    ['upper case against mixed case', 'MEN', ['Ravi Menon']],
    ['one blank: only names holding a blank', ' ', ['Asha KAPOOR', 'Ravi Menon', 'Kapil Dev']],
  ])('searches by %s', async (_case, text, expected) => {
    answer({ getMembers: { status: 'success', members: directory } });
    await openScreen('Members');
    await search(text);
    expect(shownNames()).toEqual(expected);
  });

  it('shows "No members found" for a search that matches nobody, keeping the text; clear brings all back', async () => {
    answer({ getMembers: { status: 'success', members: directory } });
    await openScreen('Members');
    await search('zzz');
    expect(screen.getByText('No members found')).toBeTruthy();
    expect(shownNames()).toEqual([]);
    expect(screen.getByLabelText('Search by name').props.value).toBe('zzz');

    fireEvent.press(screen.getByLabelText('Clear search'));
    await settle();
    expect(screen.getByLabelText('Search by name').props.value).toBe('');
    expect(shownNames()).toEqual(names);
  });

  it('follows, reloads, and shows the new state in the same filtered list', async () => {
    let kapoorFollowed = 'NO';
    answer({
      getMembers: () => ({
        status: 'success',
        members: directory.map((m) => (m.id === '1' ? { ...m, followed: kapoorFollowed } : m)),
      }),
      follow: () => {
        kapoorFollowed = 'YES';
        return { status: 'success' };
      },
    });
    await openScreen('Members');
    await search('kap');
    expect(shownNames()).toEqual(['Asha KAPOOR', 'Kapil Dev']);
    expect(followLabels()).toEqual(['Follow', 'Follow']);

    fireEvent.press(screen.getAllByRole('button', { name: 'Follow' })[0]);
    await settle();
    expect(requests('follow').map((r) => r.body)).toEqual([`member_id=${OWN_ID}&follow_id=1`]);
    expect(requests('getMembers')).toHaveLength(2);
    expect(shownNames()).toEqual(['Asha KAPOOR', 'Kapil Dev']);
    expect(followLabels()).toEqual(['Unfollow', 'Follow']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it.each([
    ['refused', { status: 'error', msg: 'Not allowed' }],
    ['answered with "Success"', { status: 'Success' }],
    ['failing on the way', new Error('offline')],
    ['answered with an HTML page', '<html>502</html>'],
  ])('a follow request %s changes nothing and says nothing', async (_case, reply) => {
    answer({ getMembers: { status: 'success', members: directory }, follow: reply });
    await openScreen('Members');
    fireEvent.press(screen.getAllByRole('button', { name: 'Follow' })[0]);
    await settle();
    expect(requests('getMembers')).toHaveLength(1);
    expect(followLabels()).toEqual(['Follow', 'Unfollow', 'Follow', 'Follow']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('shows "Unfollow" for a record without a followed field', async () => {
    const { followed: _dropped, ...bare } = member('9', 'Noor');
    answer({ getMembers: { status: 'success', members: [bare] } });
    await openScreen('Members');
    expect(followLabels()).toEqual(['Unfollow']);
  });

  it.each([
    ['refused', { status: 'error', msg: 'Not now.', members: directory }, 'Not now.'],
    // No reply to go by: the list is never said to be empty.
    ['offline', new Error('offline'), 'Could not reach the service'],
    ['not JSON', 'Service Unavailable', 'Could not reach the service'],
  ])(
    'a directory that fails to load (%s) shows no cards, says why and offers Try again',
    async (_c, reply, said) => {
      answer({ getMembers: reply });
      await openScreen('Members');
      expect(shownNames()).toEqual([]);
      expect(screen.queryByText('No members found')).toBeNull();
      expect(screen.getByText(said)).toBeTruthy();
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      answer({ getMembers: { status: 'success', members: directory } });
      fireEvent.press(screen.getByLabelText('Try again'));
      await settle();
      expect(shownNames()).not.toEqual([]);
      expect(screen.queryByText(said)).toBeNull();
    },
  );

  it('opens a profile from a card, and does not reload when coming back', async () => {
    standIns('MemberProfile');
    answer({ getMembers: { status: 'success', members: directory } });
    await openScreen('Members');
    fireEvent.press(screen.getByText('Ravi Menon'));
    await settle();
    expect(stack()).toEqual(['Home', 'Members', 'MemberProfile']);
    expect(topParams()).toEqual({ member_id: '2' });

    fireEvent.press(screen.getByText('back from MemberProfile'));
    await settle();
    expect(stack()).toEqual(['Home', 'Members']);
    expect(requests('getMembers')).toHaveLength(1);
  });

  it('opens a conversation with the placeholder name or the full picture address', async () => {
    standIns('Messages');
    answer({ getMembers: { status: 'success', members: directory } });
    await openScreen('Members');
    fireEvent.press(screen.getAllByRole('button', { name: 'Message' })[2]);
    await settle();
    expect(stack()).toEqual(['Home', 'Members', 'Messages']);
    expect(topParams()).toEqual({
      from_member: OWN_ID,
      to_member: '3',
      member_name: 'Kapil Dev',
      member_pic: 'ic_user',
    });

    fireEvent.press(screen.getByText('back from Messages'));
    await settle();
    fireEvent.press(screen.getAllByRole('button', { name: 'Message' })[0]);
    await settle();
    expect(topParams()).toMatchObject({ to_member: '1', member_pic: serviceUrl('media/p/1.jpg') });
  });

  it('shows the placeholder picture for an empty profile_pic and the service file otherwise', async () => {
    answer({ getMembers: { status: 'success', members: directory } });
    await openScreen('Members');
    const sources = screen.getAllByTestId('member-card-picture').map((img) => img.props.source);
    expect(sources[0]).toEqual({ uri: serviceUrl('media/p/1.jpg') });
    expect(sources[2]).toBe(images.ic_user);
  });

  it('leaves the message icon and the bar buttons of unbuilt screens inert', async () => {
    for (const route of ['Messages', 'Notifications', 'ChatHistory'] as const) unregister(route);
    answer({ getMembers: { status: 'success', members: directory } });
    await openScreen('Members');
    fireEvent.press(screen.getAllByRole('button', { name: 'Message' })[0]);
    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    fireEvent.press(screen.getByRole('button', { name: 'Messages' }));
    await settle();
    expect(stack()).toEqual(['Home', 'Members']);
  });

  it('the bar goes Home and to Profile', async () => {
    standIns('MyProfile');
    answer({ getMembers: { status: 'success', members: directory } });
    await openScreen('Members');
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    await settle();
    expect(stack()).toEqual(['Home', 'Members', 'MyProfile']);
    fireEvent.press(screen.getByText('back from MyProfile'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    await settle();
    expect(stack()).toEqual(['Home']);
  });

  it('opens the company filter from the filter popup; the close icon only closes it', async () => {
    jest.useFakeTimers();
    try {
      standIns('CompanyFilter');
      answer({ getMembers: { status: 'success', members: directory } });
      await openScreen('Members');
      fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
      expect(screen.getByText('Filter Members By')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      act(() => jest.advanceTimersByTime(600));
      expect(screen.queryByText('Filter Members By')).toBeNull();
      expect(stack()).toEqual(['Home', 'Members']);

      fireEvent.press(screen.getByRole('button', { name: 'Filter' }));
      fireEvent.press(screen.getByRole('button', { name: 'Company' }));
      await settle();
      expect(screen.queryByText('Filter Members By')).toBeNull();
      expect(stack()).toEqual(['Home', 'Members', 'CompanyFilter']);
      expect(sent().every((r) => !r.path.includes('memberFilter'))).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
  it('marks the members the signed-in member blocked, as they stand each time it is shown', async () => {
    standIns('MemberProfile');
    let blocked = ['2'];
    answer({
      getMembers: { status: 'success', members: directory },
      blockedMembers: () => ({
        status: 'success',
        list: blocked.map((id) => ({
          id,
          name: '',
          profile_pic: '',
          batch_studied: '',
          grade: '',
        })),
      }),
    });
    await openScreen('Members');
    const marked = () =>
      names.filter((name) =>
        screen
          .getAllByTestId('member-card-blocked')
          .some((mark) => mark.parent?.parent && within(mark.parent.parent).queryByText(name)),
      );
    expect(screen.getAllByText('Blocked')).toHaveLength(1);
    expect(marked()).toEqual(['Ravi Menon']);

    blocked = ['3', '4'];
    fireEvent.press(screen.getByText('Meera'));
    await settle();
    fireEvent.press(screen.getByText('back from MemberProfile'));
    await settle();
    expect(marked()).toEqual(['Kapil Dev', 'Meera']);
    // The list measures its new cards on a timer: let it run before the test ends.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  });
});

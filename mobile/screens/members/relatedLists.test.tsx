import { fireEvent, screen } from '@testing-library/react-native';
import { serviceUrl } from '../../app/service/config';
import { images } from '../../app/widgets';
import {
  alertSpy,
  answer,
  openScreen,
  OWN_ID,
  requests,
  resetApp,
  settle,
  signedIn,
  stack,
  standIns,
  topParams,
} from '../../app/testing';
import { followLabels } from './memberCards.testing';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../app/testing/flashListLayout').measuredLayout(),
);

beforeEach(() => resetApp({ store: signedIn }));

async function search(text: string) {
  fireEvent.changeText(screen.getByLabelText('Search by name'), text);
  await settle();
}

const followers = [
  { id: '101', member_id: '11', name: 'Asha Kapoor', profile_pic: '' },
  { id: '102', member_id: '12', name: 'Ravi Menon', profile_pic: 'media/p/12.jpg' },
];
const batchmates = [
  { id: '21', name: 'Meera Iyer', profile_pic: 'media/p/21.jpg' },
  { id: '22', name: 'Dev Rao', profile_pic: '' },
];
const followed = (id: string, name: string, pic = '') => ({
  follower_id: id,
  follower_name: name,
  follower_profile_pic: pic,
});

describe.each([
  ['Followers', 'followers', followers, ['Asha Kapoor', 'Ravi Menon']],
  ['Batchmates', 'batchMates', batchmates, ['Meera Iyer', 'Dev Rao']],
] as const)('%s', (route, endpoint, records, names) => {
  it('loads once for the signed-in member; cards have no follow button and no batch line', async () => {
    answer({ [endpoint]: { status: 'success', list: records } });
    await openScreen(route);
    expect(requests(endpoint).map((r) => r.body)).toEqual([`userid=${OWN_ID}`]);
    expect(names.every((name) => screen.queryByText(name) !== null)).toBe(true);
    expect(followLabels()).toEqual([]);
    expect(screen.getAllByTestId('member-card-picture')).toHaveLength(2);
    expect(screen.queryAllByTestId('member-card-batch')).toHaveLength(0);

    await search(names[1].slice(2, 6).toLowerCase());
    expect(screen.queryByText(names[0])).toBeNull();
    expect(screen.getByText(names[1])).toBeTruthy();
  });

  it('a network failure raises no alert and does not say the list is empty', async () => {
    answer({ [endpoint]: new Error('offline') });
    await openScreen(route);
    expect(screen.queryByText('No members found')).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('Followers', () => {
  it('shows a refusal in a plain alert with the service message', async () => {
    answer({ followers: { status: 'error', msg: 'No followers yet' } });
    await openScreen('Followers');
    expect(
      alertSpy.mock.calls.map(([text, msg, buttons]) => [text, msg, buttons?.map((b) => b.text)]),
    ).toEqual([['No followers yet', undefined, ['OK']]]);
    // Said again in the list's place, with Try again: never "No members found".
    expect(screen.getByText('No followers yet')).toBeTruthy();
    expect(screen.getByLabelText('Try again')).toBeTruthy();
    expect(screen.queryByText('No members found')).toBeNull();
  });

  it('opens the profile by member_id and the conversation by id, with "ic_user" for no picture', async () => {
    standIns('MemberProfile', 'Messages');
    answer({ followers: { status: 'success', list: followers } });
    await openScreen('Followers');
    const sources = screen.getAllByTestId('member-card-picture').map((img) => img.props.source);
    expect(sources).toEqual([images.ic_user, { uri: serviceUrl('media/p/12.jpg') }]);

    fireEvent.press(screen.getByText('Asha Kapoor'));
    await settle();
    expect(topParams()).toEqual({ member_id: '11' });
    fireEvent.press(screen.getByText('back from MemberProfile'));
    await settle();

    fireEvent.press(screen.getAllByRole('button', { name: 'Message' })[0]);
    await settle();
    expect(stack()).toEqual(['Home', 'Followers', 'Messages']);
    expect(topParams()).toEqual({
      from_member: OWN_ID,
      to_member: '101',
      member_name: 'Asha Kapoor',
      member_pic: 'ic_user',
    });
  });
});

describe('Batchmates', () => {
  it('opens the profile and the conversation by id', async () => {
    standIns('MemberProfile', 'Messages');
    answer({ batchMates: { status: 'success', list: batchmates } });
    await openScreen('Batchmates');
    fireEvent.press(screen.getByText('Meera Iyer'));
    await settle();
    expect(topParams()).toEqual({ member_id: '21' });
    fireEvent.press(screen.getByText('back from MemberProfile'));
    await settle();
    expect(requests('batchMates')).toHaveLength(1);
    fireEvent.press(screen.getAllByRole('button', { name: 'Message' })[0]);
    await settle();
    expect(topParams()).toMatchObject({
      to_member: '21',
      member_pic: serviceUrl('media/p/21.jpg'),
    });
  });

  it('a refusal raises no alert and is said in the list', async () => {
    answer({ batchMates: { status: 'error', msg: 'No batch' } });
    await openScreen('Batchmates');
    expect(alertSpy).not.toHaveBeenCalled();
    expect(screen.getByText('No batch')).toBeTruthy();
    expect(screen.queryByText('No members found')).toBeNull();
  });
});

describe('Following', () => {
  it('shows "Unfollow" on every card and opens profile and conversation by follower_id', async () => {
    standIns('MemberProfile', 'Messages');
    answer({
      following: {
        status: 'success',
        list: [followed('31', 'Noor Khan', 'media/p/31.jpg'), followed('32', 'Zoya Das')],
      },
    });
    await openScreen('Following');
    expect(followLabels()).toEqual(['Unfollow', 'Unfollow']);
    fireEvent.press(screen.getByText('Zoya Das'));
    await settle();
    expect(topParams()).toEqual({ member_id: '32' });
    fireEvent.press(screen.getByText('back from MemberProfile'));
    await settle();
    fireEvent.press(screen.getAllByRole('button', { name: 'Message' })[0]);
    await settle();
    expect(topParams()).toEqual({
      from_member: OWN_ID,
      to_member: '31',
      member_name: 'Noor Khan',
      member_pic: serviceUrl('media/p/31.jpg'),
    });
  });

  it('unfollowing reloads the list, drops the member and keeps the search', async () => {
    let list = [followed('31', 'Noor Khan'), followed('32', 'Zoya Khanna'), followed('33', 'Dev')];
    answer({
      following: () => ({ status: 'success', list }),
      follow: (request) => {
        list = list.filter((m) => m.follower_id !== request.fields.follow_id);
        return { status: 'success' };
      },
    });
    await openScreen('Following');
    await search('khan');
    expect(followLabels()).toEqual(['Unfollow', 'Unfollow']);

    fireEvent.press(screen.getAllByRole('button', { name: 'Unfollow' })[0]);
    await settle();
    expect(requests('follow').map((r) => r.body)).toEqual([`member_id=${OWN_ID}&follow_id=31`]);
    expect(requests('following')).toHaveLength(2);
    expect(screen.getByLabelText('Search by name').props.value).toBe('khan');
    expect(screen.queryByText('Noor Khan')).toBeNull();
    expect(screen.getByText('Zoya Khanna')).toBeTruthy();
    expect(screen.queryByText('Dev')).toBeNull();

    // Unfollowing the last one the search shows leaves "No members found".
    fireEvent.press(screen.getByRole('button', { name: 'Unfollow' }));
    await settle();
    expect(screen.getByText('No members found')).toBeTruthy();
  });

  it.each([
    ['refused', { status: 'error', msg: 'Try later' }],
    ['offline', new Error('offline')],
  ])('a failed unfollow (%s) changes nothing and says nothing', async (_c, reply) => {
    answer({
      following: { status: 'success', list: [followed('31', 'Noor Khan')] },
      follow: reply,
    });
    await openScreen('Following');
    fireEvent.press(screen.getByRole('button', { name: 'Unfollow' }));
    await settle();
    expect(requests('following')).toHaveLength(1);
    expect(screen.getByText('Noor Khan')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('a refused list raises no alert and is said in the list', async () => {
    answer({ following: { status: 'error', msg: 'Nothing here' } });
    await openScreen('Following');
    expect(alertSpy).not.toHaveBeenCalled();
    expect(screen.getByText('Nothing here')).toBeTruthy();
    expect(screen.queryByText('No members found')).toBeNull();
  });
});

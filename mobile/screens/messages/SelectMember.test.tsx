import { fireEvent, screen } from '@testing-library/react-native';
import { serviceUrl } from '../../app/service/config';
import { images } from '../../app/widgets';
import {
  alerts,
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

import { directoryMember } from './messageService.testing';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../app/testing/flashListLayout').measuredLayout(),
);

const directory = [
  directoryMember('1', 'Asha KAPOOR'),
  directoryMember('2', 'Ravi Menon', { batch_studied: '', grade: '' }),
  directoryMember('3', 'Kapil Dev', { profile_pic: '' }),
  directoryMember('4', 'Meera'),
  directoryMember('5', 'Zoë Fernandes'),
];
const names = directory.map((m) => m.name);
const shownNames = () => names.filter((name) => screen.queryByText(name) !== null);
const searchField = () => screen.getByLabelText('Search by name');

async function search(text: string) {
  fireEvent.changeText(searchField(), text);
  await settle();
}

beforeEach(() => resetApp({ store: signedIn }));

describe('SelectMember', () => {
  it('loads the members once and shows each with its batch and class', async () => {
    answer({ getMembers: { status: 'success', members: directory } });
    await openScreen('SelectMember');
    expect(requests('getMembers').map((r) => r.body)).toEqual([`userid=${OWN_ID}`]);
    expect(shownNames()).toEqual(names);
    expect(screen.getAllByTestId('select-row-batch').map((b) => b.props.children)).toEqual([
      '2010 XII',
      // Both empty: the line is the one blank between them.
      ' ',
      '2010 XII',
      '2010 XII',
      '2010 XII',
    ]);
    expect(screen.getAllByTestId('select-row-picture').map((p) => p.props.source)).toEqual([
      { uri: serviceUrl('media/p/1.jpg') },
      { uri: serviceUrl('media/p/2.jpg') },
      images.ic_user,
      { uri: serviceUrl('media/p/4.jpg') },
      { uri: serviceUrl('media/p/5.jpg') },
    ]);
    expect(searchField().props.maxLength).toBe(100);
    // Follow and message actions belong to the directory, not to the picker.
    expect(screen.queryByRole('button', { name: 'Follow' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Message' })).toBeNull();
  });

  it.each([
    ['letters from the middle, in another case', 'apo', ['Asha KAPOOR']],
    ['upper case against mixed case', 'MEN', ['Ravi Menon']],
    ['one blank, not trimmed', ' ', ['Asha KAPOOR', 'Ravi Menon', 'Kapil Dev', 'Zoë Fernandes']],
    ['letters without their accents', 'zoe', ['Zoë Fernandes']],
    ['a trailing blank, not trimmed', 'kap ', []],
  ])('narrows the list by %s', async (_case, text, expected) => {
    answer({ getMembers: { status: 'success', members: directory } });
    await openScreen('SelectMember');
    await search(text);
    expect(shownNames()).toEqual(expected);
  });

  it('says "No members found" for a search that finds nobody and keeps the text; clear brings all back', async () => {
    answer({ getMembers: { status: 'success', members: directory } });
    await openScreen('SelectMember');
    await search('zzz');
    expect(screen.getByText('No members found')).toBeTruthy();
    expect(searchField().props.value).toBe('zzz');
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    await settle();
    expect(searchField().props.value).toBe('');
    expect(shownNames()).toEqual(names);
    expect(requests('getMembers')).toHaveLength(1);
  });

  it.each([
    ['refused', { status: 'error', msg: 'No', members: directory }, 'No'],
    ['offline', new Error('offline'), 'Could not reach the service'],
    ['not JSON', 'Bad Gateway', 'Could not reach the service'],
  ])(
    'a load that fails (%s) says why, offers Try again and nothing else',
    async (_c, reply, said) => {
      answer({ getMembers: reply });
      await openScreen('SelectMember');
      expect(screen.getByText(said)).toBeTruthy();
      expect(screen.getByLabelText('Try again')).toBeTruthy();
      expect(screen.queryByText('No members found')).toBeNull();
      expect(shownNames()).toEqual([]);
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(alerts()).toEqual([]);
    },
  );

  it('puts the thread in its own place, so going back leads to the conversation list', async () => {
    standIns('Messages');
    answer({
      messageHistory: { status: 'success', data: [] },
      getMembers: { status: 'success', members: directory },
    });
    await openScreen('ChatHistory');
    fireEvent.press(screen.getByRole('button', { name: 'New conversation' }));
    await settle();
    expect(stack()).toEqual(['Home', 'ChatHistory', 'SelectMember']);

    fireEvent.press(screen.getByText('Kapil Dev'));
    await settle();
    expect(stack()).toEqual(['Home', 'ChatHistory', 'Messages']);
    expect(topParams()).toEqual({
      from_member: OWN_ID,
      to_member: '3',
      member_name: 'Kapil Dev',
      member_pic: 'ic_user',
    });
    fireEvent.press(screen.getByText('back from Messages'));
    await settle();
    expect(stack()).toEqual(['Home', 'ChatHistory']);
    // Back in view, the list is asked for again (it may hold the new conversation now).
    expect(requests('messageHistory')).toHaveLength(2);
  });

  it('passes the full picture address of a member who has one', async () => {
    standIns('Messages');
    answer({ getMembers: { status: 'success', members: directory } });
    await openScreen('SelectMember');
    fireEvent.press(screen.getByText('Meera'));
    await settle();
    expect(topParams()).toMatchObject({ to_member: '4', member_pic: serviceUrl('media/p/4.jpg') });
  });
});

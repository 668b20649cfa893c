import { act, screen } from '@testing-library/react-native';
import type { RouteName } from '../../app/navigation/routes';
import { CONNECTION_NOTICE, NOTICE_GAP_MS } from '../../app/service/connectionNotice';
import { postForm } from '../../app/service/request';
import {
  alertSpy,
  answer,
  openScreen,
  requests,
  resetApp,
  settle,
  signedIn,
} from '../../app/testing';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../app/testing/flashListLayout').measuredLayout(),
);

// Every list of members (and the company list) says "No members found" only once the service
// has answered: not under the spinner while the first page loads, not when the service could
// not be reached (the connection notice says so instead).

const NO_MEMBERS = 'No members found';

const lists: [RouteName, string, object, string, object?][] = [
  ['Members', 'getMembers', { status: 'success', members: [] }, 'members'],
  ['Followers', 'followers', { status: 'success', list: [] }, 'list'],
  ['Following', 'following', { status: 'success', list: [] }, 'list'],
  ['Batchmates', 'batchMates', { status: 'success', list: [] }, 'list'],
  ['CompanyFilter', 'post_company', { status: 'success', list: [] }, 'list'],
  [
    'FilterResults',
    'memberFilter',
    { status: 'success', members: [] },
    'members',
    { company_name: 'Acme' },
  ],
];

beforeEach(() => resetApp({ store: signedIn }));

/** The notice as drawn, or null. */
const notice = () => screen.queryByRole('alert');

describe.each(lists)('%s', (route, endpoint, emptyReply, _field, params) => {
  it('says nothing while the first reply is awaited, then "No members found" for an empty list', async () => {
    let release: (reply: object) => void = () => undefined;
    answer({
      [endpoint]: () => new Promise<object>((resolve) => (release = resolve)),
      // The directory also reads whom the member blocked, to mark them.
      blockedMembers: { status: 'success', list: [] },
    });
    await openScreen(route, params);
    expect(requests(endpoint)).toHaveLength(1);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.queryByText(NO_MEMBERS)).toBeNull();

    await act(async () => release(emptyReply));
    await settle();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText(NO_MEMBERS)).toBeTruthy();
    expect(notice()).toBeNull();
  });

  it('shows the connection notice, not "No members found", when the service is out of reach', async () => {
    answer({ [endpoint]: new TypeError('Network request failed') });
    await openScreen(route, params);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByText(NO_MEMBERS)).toBeNull();
    expect(notice()).toHaveTextContent(CONNECTION_NOTICE);
    // A banner, not a dialog: nothing waits for the member to close it.
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('the connection notice', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 0, 1, 9, 0) }));
  afterEach(() => jest.useRealTimers());

  it('shows once for failures close together, goes by itself, and shows again for a later one', async () => {
    answer({ followers: new TypeError('Network request failed') });
    await openScreen('Followers');
    expect(screen.getAllByRole('alert')).toHaveLength(1);

    // The same screen failing again at once: still the one notice, and it does not stay longer.
    await act(async () => jest.advanceTimersByTime(3000));
    await act(async () => {
      await postForm('followersUrl', { userid: '41' });
    });
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(notice()).toBeNull();

    // Still within the quiet time of the first: no new notice.
    await act(async () => {
      await postForm('followersUrl', { userid: '41' });
    });
    expect(notice()).toBeNull();

    await act(async () => jest.advanceTimersByTime(NOTICE_GAP_MS));
    await act(async () => {
      await postForm('followersUrl', { userid: '41' });
    });
    expect(notice()).toHaveTextContent(CONNECTION_NOTICE);
  });

  it.each([
    ['a refusal', { status: 'error', msg: 'Try later' }],
    ['a reply that is no JSON', 'Service Unavailable'],
  ])('is not shown for %s (the service was reached)', async (_case, reply) => {
    answer({ followers: reply });
    await openScreen('Followers');
    expect(notice()).toBeNull();
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '../../app/navigation/ref';
import {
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

const companies = [
  { company_id: '1', company_name: 'Rao & Sons' },
  { company_id: '2', company_name: 'C+ Labs' },
  { company_id: '3', company_name: 'Northwind' },
];

const person = (id: string, name: string, followed = 'NO') => ({
  id,
  name,
  profile_pic: '',
  batch_studied: '2012',
  grade: 'X',
  followed,
});

beforeEach(() => resetApp({ store: signedIn }));

async function search(text: string) {
  fireEvent.changeText(screen.getByLabelText('Search by name'), text);
  await settle();
}

describe('CompanyFilter', () => {
  it('lists the companies once, searchable by name, and opens the results of one', async () => {
    answer({
      post_company: { status: 'success', list: companies },
      memberFilter: { status: 'success', members: [] },
    });
    await openScreen('CompanyFilter');
    expect(requests('post_company').map((r) => r.body)).toEqual(['']);
    const rows = () =>
      companies.map((c) => c.company_name).filter((n) => screen.queryByText(n) !== null);
    expect(rows()).toEqual(['Rao & Sons', 'C+ Labs', 'Northwind']);

    await search('NORTH');
    expect(rows()).toEqual(['Northwind']);
    await search('c+');
    expect(rows()).toEqual(['C+ Labs']);
    await search('');

    fireEvent.press(screen.getByRole('button', { name: 'Rao & Sons' }));
    await settle();
    expect(stack()).toEqual(['Home', 'CompanyFilter', 'FilterResults']);
    expect(topParams()).toEqual({ company_name: 'Rao & Sons' });
    // Back from the results the companies are not asked for again.
    act(() => navigationRef.goBack());
    await settle();
    expect(stack()).toEqual(['Home', 'CompanyFilter']);
    expect(requests('post_company')).toHaveLength(1);
  });

  it.each([
    ['an empty list', { status: 'success', list: [] }, true, null],
    ['a refusal', { status: 'error', msg: 'Not now.', list: companies }, false, 'Not now.'],
    ['a network failure', new Error('offline'), false, 'Could not reach the service'],
  ])(
    'after %s: no companies, "No members found" only after an accepted reply',
    async (_case, reply, saysEmpty, said) => {
      answer({ post_company: reply });
      await openScreen('CompanyFilter');
      expect(screen.queryByText('No members found') !== null).toBe(saysEmpty);
      expect(screen.queryByLabelText('Try again') !== null).toBe(said !== null);
      if (said) expect(screen.getByText(said)).toBeTruthy();
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
    },
  );

  it('loads the companies again on Try again after a failure', async () => {
    answer({ post_company: new Error('offline') });
    await openScreen('CompanyFilter');
    answer({ post_company: { status: 'success', list: companies } });
    fireEvent.press(screen.getByLabelText('Try again'));
    await settle();
    expect(screen.getByText(String(companies[0].company_name))).toBeTruthy();
    expect(screen.queryByText('Could not reach the service')).toBeNull();
    expect(requests('post_company')).toHaveLength(2);
  });
});

describe('FilterResults', () => {
  it.each([
    ['an ampersand', 'Rao & Sons'],
    ['a plus sign', 'C+ Labs'],
    ['a percent sign and equals sign', '100%=Fun'],
    ['nothing', ''],
  ])('sends a company name with %s unchanged and shows it in quotes', async (_case, name) => {
    answer({ memberFilter: { status: 'success', members: [person('5', 'Ravi Menon')] } });
    await openScreen('FilterResults', { company_name: name });
    const [request] = requests('memberFilter');
    expect(request.pairs).toEqual([
      ['userid', OWN_ID],
      ['search', name],
      ['current_company', '1'],
    ]);
    expect(screen.getByText(`Showing employees working in "${name}"`)).toBeTruthy();
    expect(screen.getByText('Ravi Menon')).toBeTruthy();
    expect(screen.getByText('2012 X')).toBeTruthy();
  });

  it('opened without a company name still asks, with an empty search', async () => {
    answer({ memberFilter: { status: 'success', members: [] } });
    await openScreen('FilterResults');
    expect(requests('memberFilter')[0].fields.search).toBe('');
    expect(screen.getByText('Showing employees working in ""')).toBeTruthy();
    expect(screen.getByText('No members found')).toBeTruthy();
  });

  it('reloads each time it comes back into view, keeping the search text', async () => {
    standIns('MemberProfile');
    let reply = [person('5', 'Ravi Menon'), person('6', 'Ravi Shah'), person('7', 'Meera')];
    answer({ memberFilter: () => ({ status: 'success', members: reply }) });
    await openScreen('FilterResults', { company_name: 'Northwind' });
    await search('ravi');
    expect(screen.queryByText('Meera')).toBeNull();

    fireEvent.press(screen.getByText('Ravi Shah'));
    await settle();
    expect(topParams()).toEqual({ member_id: '6' });
    reply = [person('5', 'Ravi Menon'), person('7', 'Meera'), person('8', 'Ravi Iyer')];
    fireEvent.press(screen.getByText('back from MemberProfile'));
    await settle();

    expect(requests('memberFilter')).toHaveLength(2);
    expect(screen.getByLabelText('Search by name').props.value).toBe('ravi');
    expect(screen.getByText('Ravi Iyer')).toBeTruthy();
    expect(screen.queryByText('Ravi Shah')).toBeNull();
    expect(screen.queryByText('Meera')).toBeNull();
  });

  it('follows through the same request as the directory and reloads the results', async () => {
    let followed = 'NO';
    answer({
      memberFilter: () => ({ status: 'success', members: [person('5', 'Ravi Menon', followed)] }),
      follow: () => {
        followed = 'YES';
        return { status: 'success' };
      },
    });
    await openScreen('FilterResults', { company_name: 'Northwind' });
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    await settle();
    expect(requests('follow').map((r) => r.body)).toEqual([`member_id=${OWN_ID}&follow_id=5`]);
    expect(requests('memberFilter')).toHaveLength(2);
    expect(followLabels()).toEqual(['Unfollow']);
  });

  it('a refused list keeps what was shown, silently', async () => {
    let refuse = false;
    answer({
      memberFilter: () =>
        refuse
          ? { status: 'error', msg: 'x' }
          : { status: 'success', members: [person('5', 'Ravi')] },
      follow: () => {
        refuse = true;
        return { status: 'success' };
      },
    });
    await openScreen('FilterResults', { company_name: 'Northwind' });
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    await settle();
    expect(screen.getByText('Ravi')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

import { fireEvent, screen } from '@testing-library/react-native';
import type { RouteName } from '../../app/navigation/routes';
import {
  alertSpy,
  type Answer,
  answer,
  openScreen,
  OWN_ID,
  pinDate,
  requests,
  resetApp,
  sent,
  settle,
  signedIn,
  stack,
} from '../../app/testing';
import { entryService } from './profileService.testing';

const hidden = { includeHiddenElements: true };
// A March day: January and February of this year are past months, so both can be picked.
const thisYear = 2026;
const today = new Date(2026, 2, 10, 9, 30);

/** The title of the header on show (the screens below and the root switch hide theirs). */
function headerTitle(): string[] {
  return screen.UNSAFE_root.findAll(
    (node) =>
      (node.type as unknown) === 'RNSScreenStackHeaderConfig' && node.props.hidden === false,
  ).map((node) => node.props.title);
}

async function open(route: RouteName, params?: object, reply: Answer = { status: 'success' }) {
  answer(entryService(reply));
  await openScreen(route, params);
}

const type = (hint: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(hint), text);

const press = async (label: string) => {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
};

/** Picks a month of the current year in the month picker opened by the field `hint`. */
async function pickMonth(hint: string, month: 'Jan' | 'Feb') {
  await press(hint);
  await press(`${month} ${thisYear}`);
}

async function fillCompany() {
  type('Company Name', '  Rao & Sons ');
  type('Role', 'Lead + Mentor');
  await pickMonth('From (MM-YYYY)', 'Jan');
  await pickMonth('To (MM-YYYY)', 'Feb');
  type('Location', 'Mumbai');
}

beforeEach(() => {
  pinDate(today);
  return resetApp({ store: signedIn });
});
afterEach(() => jest.useRealTimers());

describe('AddCompany', () => {
  it('adds a work entry: "Add Company", "ADD", and no company_id', async () => {
    await open('AddCompany');
    expect(headerTitle()).toEqual(['Add Company']);
    expect(screen.getByText('ADD')).toBeTruthy();
    await fillCompany();
    expect(screen.getByText(`01-${thisYear}`, hidden)).toBeTruthy();
    await press('Currently Working');
    await press('ADD');

    expect(requests('addCompany').map((r) => r.pairs)).toEqual([
      [
        ['member_id', OWN_ID],
        ['company_name', 'Rao & Sons'],
        ['address', 'Mumbai'],
        ['from_date', `01-${thisYear}`],
        ['to_date', `02-${thisYear}`],
        ['role', 'Lead + Mentor'],
        ['current_company', 'YES'],
      ],
    ]);
    expect(stack()).toEqual(['Home']);
  });

  // Today is read from the phone's clock: on each of these the current month is the last that
  // can be picked, and the picker offers no later year.
  it.each([
    ['the first minutes of a year', new Date(2027, 0, 1, 0, 5), 'Jan 2027', 'Feb 2027', '01-2027'],
    ['the last hour of a year', new Date(2026, 11, 31, 23, 30), 'Dec 2026', null, '12-2026'],
    ['a leap day', new Date(2028, 1, 29, 12, 0), 'Feb 2028', 'Mar 2028', '02-2028'],
    ['the first day of a month', new Date(2026, 9, 1, 0, 0), 'Oct 2026', 'Nov 2026', '10-2026'],
  ])('on %s the current month is the last one offered', async (_when, at, current, next, text) => {
    pinDate(at);
    await open('AddCompany');
    await press('From (MM-YYYY)');
    const state = (label: string) => screen.getByLabelText(label).props.accessibilityState;
    expect(state(current)).toMatchObject({ disabled: false });
    if (next) expect(state(next)).toMatchObject({ disabled: true });
    expect(state('Next')).toMatchObject({ disabled: true });
    await press(current);
    expect(screen.getByText(text, hidden)).toBeTruthy();
  });

  it('edits a work entry: values filled in, "Edit Company", "EDIT", company_id last', async () => {
    await open('AddCompany', {
      company_id: '9',
      name: 'Rao & Sons',
      role: 'Engineer',
      from: '03-2019',
      to: '07-2019',
      address: 'Mumbai',
      current: true,
    });
    expect(headerTitle()).toEqual(['Edit Company']);
    expect(screen.getByLabelText('Company Name').props.value).toBe('Rao & Sons');
    expect(screen.getByText('03-2019', hidden)).toBeTruthy();
    expect(screen.getByText('07-2019', hidden)).toBeTruthy();
    expect(screen.getByLabelText('Currently Working').props.accessibilityState).toMatchObject({
      checked: true,
    });
    await press('EDIT');
    expect(requests('editCompany').map((r) => r.body)).toEqual([
      `member_id=${OWN_ID}&company_name=Rao+%26+Sons&address=Mumbai&from_date=03-2019` +
        '&to_date=07-2019&role=Engineer&current_company=YES&company_id=9',
    ]);
  });

  it('reports the first missing input, one at a time, and sends nothing', async () => {
    await open('AddCompany');
    const steps: [() => void | Promise<void>, string][] = [
      [() => undefined, 'Please enter company name...'],
      [() => type('Company Name', '   '), 'Please enter your role...'],
      [() => type('Role', 'Engineer'), 'Please select from month and to month...'],
      [() => pickMonth('From (MM-YYYY)', 'Jan'), 'Please select from month and to month...'],
      [() => pickMonth('To (MM-YYYY)', 'Jan'), 'Please enter location...'],
    ];
    for (const [step, text] of steps) {
      await step();
      alertSpy.mockClear();
      await press('ADD');
      expect(alertSpy.mock.calls).toEqual([[text, undefined, [{ text: 'OK' }]]]);
    }
    expect(sent()).toHaveLength(0);
    // A name of blanks passes the check and goes out empty.
    type('Location', 'Pune');
    await press('ADD');
    expect(requests('addCompany')[0].fields.company_name).toBe('');
  });

  it("keeps the form with the service's message on a refusal, and silently on a failure", async () => {
    await open('AddCompany', {}, { status: 'error', msg: 'The end month is before the start.' });
    await fillCompany();
    await press('ADD');
    expect(alertSpy.mock.calls).toEqual([
      ['The end month is before the start.', undefined, [{ text: 'OK' }]],
    ]);
    expect(stack()).toEqual(['Home', 'AddCompany']);
    expect(screen.getByLabelText('Role').props.value).toBe('Lead + Mentor');

    answer({ addCompany: new Error('offline') });
    alertSpy.mockClear();
    await press('ADD');
    expect(alertSpy).not.toHaveBeenCalled();
    expect(stack()).toEqual(['Home', 'AddCompany']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('opens one month picker at a time; a tap above the panel closes it unchanged', async () => {
    await open('AddCompany', { from: '03-2019' });
    await press('From (MM-YYYY)');
    expect(screen.getAllByTestId('month-picker')).toHaveLength(1);
    await press('To (MM-YYYY)');
    expect(screen.getAllByTestId('month-picker')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('month-picker-backdrop'));
    await settle();
    expect(screen.queryByTestId('month-picker')).toBeNull();
    expect(screen.getByText('03-2019', hidden)).toBeTruthy();
  });

  it('shows nothing for a malformed month handed over', async () => {
    await open('AddCompany', { company_id: '9', from: '2019-03', to: '13-2019' });
    await press('EDIT');
    expect(alertSpy.mock.calls[0][0]).toBe('Please enter company name...');
    expect(screen.queryByText('2019-03', hidden)).toBeNull();
    expect(screen.queryByText('13-2019', hidden)).toBeNull();
  });
});

describe('AddEducation', () => {
  it('adds an education entry: "Add Education", "ADD", no edu_id, a short year as typed', async () => {
    await open('AddEducation');
    expect(headerTitle()).toEqual(['Add Education']);
    type('Institute Name', ' Hill Side College ');
    type('City', ' Pune');
    type('Qualification', 'B.Sc.');
    type('Year of passing', '11');
    expect(screen.getByLabelText('Year of passing').props).toMatchObject({
      keyboardType: 'number-pad',
      maxLength: 4,
    });
    await press('ADD');
    expect(requests('addEducation').map((r) => r.pairs)).toEqual([
      [
        ['member_id', OWN_ID],
        ['institute', 'Hill Side College'],
        ['city', ' Pune'],
        ['qualification', 'B.Sc.'],
        ['yop', '11'],
        ['highest', 'NO'],
      ],
    ]);
    expect(stack()).toEqual(['Home']);
  });

  it.each([
    ['a letter among digits', '20a1', '201'],
    ['a pasted year with spaces and signs', ' 2-0 19.', '2019'],
    ['letters only', 'abcd', ''],
  ])('keeps only the digits of %s in the year of passing', async (_case, typed, kept) => {
    await open('AddEducation');
    type('Institute Name', 'Hill Side College');
    type('City', 'Pune');
    type('Qualification', 'B.Sc.');
    type('Year of passing', typed);
    expect(screen.getByLabelText('Year of passing').props.value).toBe(kept);
    await press('ADD');
    expect(requests('addEducation').map((r) => r.fields.yop)).toEqual(kept === '' ? [] : [kept]);
  });

  it('edits an education entry: "Edit Education", "EDIT", edu_id last', async () => {
    await open('AddEducation', {
      education_id: '5',
      institute: 'Hill Side College',
      city: 'Pune',
      qualification: 'B.Sc.',
      yop: '2011',
      highest: true,
    });
    expect(headerTitle()).toEqual(['Edit Education']);
    await press('Highest Qualification');
    await press('EDIT');
    expect(requests('editEducation').map((r) => r.body)).toEqual([
      `member_id=${OWN_ID}&institute=Hill+Side+College&city=Pune&qualification=B.Sc.` +
        '&yop=2011&highest=NO&edu_id=5',
    ]);
  });

  it('reports the first missing input in order and sends nothing', async () => {
    await open('AddEducation');
    const steps: [() => void, string][] = [
      [() => undefined, 'Please enter institute name...'],
      [() => type('Institute Name', 'Hill Side College'), 'Please enter city...'],
      [() => type('City', 'Pune'), 'Please enter qualification...'],
      [() => type('Qualification', 'B.Sc.'), 'Please enter year of passing...'],
    ];
    for (const [step, text] of steps) {
      step();
      alertSpy.mockClear();
      await press('ADD');
      expect(alertSpy.mock.calls).toEqual([[text, undefined, [{ text: 'OK' }]]]);
    }
    expect(sent()).toHaveLength(0);
  });

  it("shows the service's refusal and keeps the values", async () => {
    await open(
      'AddEducation',
      { education_id: '5', institute: 'X', city: 'Y', qualification: 'Z', yop: '2011' },
      { status: 'error', msg: 'This education entry could not be found.' },
    );
    await press('EDIT');
    expect(alertSpy.mock.calls[0][0]).toBe('This education entry could not be found.');
    expect(stack()).toEqual(['Home', 'AddEducation']);
    expect(screen.getByLabelText('Institute Name').props.value).toBe('X');
  });
});

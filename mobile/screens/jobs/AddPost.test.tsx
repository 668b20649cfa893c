import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  alerts,
  answer,
  openScreen,
  OWN_ID,
  pinDate,
  requests,
  resetApp,
  settle,
  signedInAt,
  stack,
  type Answer,
  type AnswerFor,
} from '../../app/testing';
import { picker, resetDeviceEdge } from '../../app/testing/deviceEdge';
import { SELECT_COMPANY, SELECT_JOB_TYPE } from './AddPost';
import { SCHOOL_ID } from './jobService.testing';

// The date picker is the device's; the test plays the member's choices at its edge.
jest.mock('../../platform/dateTimePicker', () =>
  jest.requireActual('../../app/testing/deviceEdge').dateTimePickerEdge(),
);

// A picker field shows its value under the press that opens it.
const hidden = { includeHiddenElements: true };
const posts = () => requests('post_add');
const COMPANIES = {
  status: 'success',
  list: [
    { company_id: '7', company_name: 'Rao & Sons' },
    { company_id: '9', company_name: 'Others' },
  ],
};

// The untouched valid-upto pickers hold the moment the form opened.
const TODAY = new Date(2026, 2, 10, 9, 30);

beforeEach(async () => {
  pinDate(TODAY);
  await resetApp({ store: signedInAt(SCHOOL_ID) });
  resetDeviceEdge();
});
afterEach(() => jest.useRealTimers());

async function openForm(
  reply: Answer | AnswerFor = { status: 'success', msg: 'Sent' },
  companies: Answer | AnswerFor = COMPANIES,
) {
  answer({ post_add: reply, post_company: companies });
  await openScreen('AddPost');
}

function type(texts: Record<string, string>) {
  for (const [label, text] of Object.entries(texts)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

/** Opens a choice and picks the option of this name (the last of that name, unless told). */
async function choose(field: string, option: string, nth = -1) {
  fireEvent.press(screen.getByLabelText(field));
  await settle();
  const options = screen.getAllByLabelText(option);
  fireEvent.press(options.at(nth) as (typeof options)[number]);
  await settle();
}

const add = async () => {
  fireEvent.press(screen.getByLabelText('ADD'));
  await settle();
};

/** Everything but the company and the job type, which are picked. */
const TEXTS = {
  'Job Title': 'Cook & Baker',
  Location: 'Lake Road 1',
  Designation: 'Head cook',
  'Job Description': 'Bread = flour + 100%',
  'Min Experience': '2',
  'Max Experience': '1',
  'Salary Start': '300',
  'Salary End': '400',
};

describe('AddPost', () => {
  it('posts "Others" with a typed name and the untouched pickers as the present time', async () => {
    await openForm();
    // Today's day and the present time show before anything is picked.
    expect(screen.getByText('10-03-2026', hidden)).toBeTruthy();
    type(TEXTS);
    await choose(SELECT_COMPANY, 'Others');
    await add();
    expect(alerts().map((alert) => alert.title)).toEqual(['Please enter company name...']);
    type({ 'Company Name': 'New Bakery' });
    await choose('Job Type', 'Full Time');
    await add();
    const [pairs] = posts().map((r) => r.pairs);
    expect(pairs?.map(([name]) => name)).toEqual([
      'school_id',
      'member_id',
      'post_type',
      'title',
      'long_desc',
      'company_id',
      'company_name',
      'role',
      'no_of_position',
      'salary_start_range',
      'salary_end_range',
      'job_type',
      'address',
      'interview_datetime',
      'min_exp',
      'max_exp',
      'location_url',
    ]);
    const fields = Object.fromEntries(pairs ?? []);
    // The minimum above the maximum goes as typed: the service judges the numbers.
    expect(fields).toMatchObject({
      school_id: SCHOOL_ID,
      member_id: OWN_ID,
      post_type: '1',
      title: 'Cook & Baker',
      long_desc: 'Bread = flour + 100%',
      company_id: '-1',
      company_name: 'New Bakery',
      role: 'Head cook',
      no_of_position: '',
      salary_start_range: '300',
      salary_end_range: '400',
      job_type: 'Full Time',
      address: 'Lake Road 1',
      min_exp: '2',
      max_exp: '1',
      location_url: '',
    });
    expect(fields.interview_datetime).toBe('2026-03-10 09:30');
    expect(stack()).toEqual(['Home']);
  });

  it.each([
    ['the first minutes of a year', new Date(2027, 0, 1, 0, 5), '01-01-2027', '2027-01-01 00:05'],
    ['the last hour of a year', new Date(2026, 11, 31, 23, 30), '31-12-2026', '2026-12-31 23:30'],
    ['a leap day', new Date(2028, 1, 29, 12, 0), '29-02-2028', '2028-02-29 12:00'],
  ])('on %s the untouched pickers send that day and time', async (_when, at, shown, sent) => {
    pinDate(at);
    await openForm();
    expect(screen.getByText(shown, hidden)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Valid Upto Date'));
    expect(picker.props).toMatchObject({ value: at, minimumDate: at });
    act(() => picker.props?.onCancel());
    type(TEXTS);
    await choose(SELECT_COMPANY, 'Rao & Sons');
    await choose('Job Type', 'Full Time');
    await add();
    expect(posts()[0]?.fields.interview_datetime).toBe(sent);
  });

  it('lists the companies in reply order with "Others" last, once per form, again after a failure', async () => {
    let fail = true;
    await openForm(undefined, () => {
      if (fail) {
        fail = false;
        return new TypeError('Network request failed');
      }
      return COMPANIES;
    });
    fireEvent.press(screen.getByLabelText(SELECT_COMPANY));
    await settle();
    expect(screen.queryByText(SELECT_COMPANY)).toBeNull();
    await choose(SELECT_COMPANY, 'Rao & Sons');
    expect(screen.getByText('Rao & Sons', hidden)).toBeTruthy();
    fireEvent.press(screen.getByLabelText(SELECT_COMPANY));
    await settle();
    expect(screen.getByText(SELECT_COMPANY)).toBeTruthy();
    expect(
      screen
        .getAllByRole('button')
        .map((button) => button.props.accessibilityLabel)
        .filter((label) => ['Rao & Sons', 'Others'].includes(label)),
    ).toEqual(['Rao & Sons', 'Others', 'Others']);
    expect(requests('post_company').map((r) => r.body)).toEqual(['', '']);
  });

  it.each([
    ['the listed "Others" of the service', 'Others', true],
    ['a company after "Others"', 'Rao & Sons', false],
  ])('picking %s: %s', async (_case, second, asksName) => {
    await openForm();
    type(TEXTS);
    await choose(SELECT_COMPANY, 'Others');
    type({ 'Company Name': 'Typed Ltd' });
    // The service's own "Others" is listed before the form's.
    await choose(SELECT_COMPANY, second, 0);
    await choose('Job Type', 'Part Time');
    expect(screen.queryByLabelText('Company Name') !== null).toBe(asksName);
    await add();
    const fields = posts()[0]?.fields;
    expect([fields?.company_id, fields?.company_name, fields?.job_type]).toEqual(
      asksName ? ['-1', 'Typed Ltd', 'Part Time'] : ['7', 'Rao & Sons', 'Part Time'],
    );
  });

  it.each([
    ['an untouched form', {}, null, null, 'Please enter job title...'],
    ['no company', TEXTS, null, 'Full Time', 'Please select a company...'],
    [
      'no address',
      { ...TEXTS, Location: '' },
      'Rao & Sons',
      'Full Time',
      'Please enter address... ',
    ],
    ['no role', { ...TEXTS, Designation: '' }, 'Rao & Sons', null, 'Please enter role...'],
    [
      'no description',
      { ...TEXTS, 'Job Description': '' },
      'Rao & Sons',
      null,
      'Please enter a job description...',
    ],
    ['no job type', TEXTS, 'Rao & Sons', null, 'Please enter a job type...'],
    [
      'no minimum',
      { ...TEXTS, 'Min Experience': '' },
      'Rao & Sons',
      'Full Time',
      'Please enter minimum experience required...',
    ],
    [
      'no maximum',
      { ...TEXTS, 'Max Experience': '' },
      'Rao & Sons',
      'Full Time',
      'Please enter maximum experience required...',
    ],
    [
      'no salary end',
      { ...TEXTS, 'Salary End': '' },
      'Rao & Sons',
      'Full Time',
      'Please enter a salary range (start and end)...',
    ],
  ])(
    'says what is missing after %s and sends nothing',
    async (_case, texts, company, kind, said) => {
      await openForm();
      type(texts);
      if (company) await choose(SELECT_COMPANY, company);
      if (kind) await choose('Job Type', kind);
      await add();
      expect(alerts().map((alert) => alert.title)).toEqual([said]);
      expect(posts()).toEqual([]);
    },
  );

  it('sends blanks as typed, picks a day from today on and a time on a 12-hour clock', async () => {
    await openForm();
    type({
      ...TEXTS,
      'Job Title': '  ',
      'No. of positions': '3',
      'Location URL': 'https://m.example.org/x',
    });
    await choose(SELECT_COMPANY, 'Rao & Sons');
    await choose('Job Type', 'Full Time');
    fireEvent.press(screen.getByLabelText('Valid Upto Date'));
    expect(picker.props).toMatchObject({ visible: true, mode: 'date', is24Hour: false });
    expect(picker.props?.minimumDate).toEqual(TODAY);
    act(() => picker.props?.onConfirm(new Date(2019, 2, 5, 9, 15)));
    fireEvent.press(screen.getByLabelText('Valid Upto Time'));
    expect(picker.props).toMatchObject({ visible: true, mode: 'time' });
    expect(picker.props?.minimumDate).toBeUndefined();
    act(() => picker.props?.onConfirm(new Date(2020, 0, 1, 18, 30)));
    expect(screen.getByText('05-03-2019', hidden)).toBeTruthy();
    expect(screen.getByText('06:30 PM', hidden)).toBeTruthy();
    await add();
    const fields = posts()[0]?.fields;
    expect([
      fields?.title,
      fields?.no_of_position,
      fields?.interview_datetime,
      fields?.location_url,
    ]).toEqual(['  ', '3', '2019-03-05 18:30', 'https://m.example.org/x']);
  });

  it('ignores ADD while its post runs, then shows a refusal and keeps the form', async () => {
    let release: () => void = () => undefined;
    await openForm(
      () =>
        new Promise((resolve) => {
          release = () =>
            resolve({
              status: 'error',
              msg: 'The minimum experience cannot be more than the maximum...',
            });
        }),
    );
    type(TEXTS);
    await choose(SELECT_COMPANY, 'Rao & Sons');
    await choose('Job Type', 'Part Time');
    await add();
    await add();
    expect(posts()).toHaveLength(1);
    release();
    await settle();
    expect(alerts().map((alert) => alert.title)).toEqual([
      'The minimum experience cannot be more than the maximum...',
    ]);
    expect(stack()).toEqual(['Home', 'AddPost']);
    expect(screen.getByLabelText('Job Title').props.value).toBe('Cook & Baker');
    expect(screen.getByText('Part Time', hidden)).toBeTruthy();
    expect(screen.queryByText(SELECT_JOB_TYPE)).toBeNull();
  });
});

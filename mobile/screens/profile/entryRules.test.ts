/*
 * Tests the input checks and the request fields of both entry forms as plain functions. The two
 * forms below are complete and valid, and each check row overrides a few of their values, so the
 * reported problem can only come from that change. Rows with several empty inputs show which one
 * is reported first. The field tests compare entries as lists, because the order of the fields
 * matters there.
 */
import {
  companyFields,
  companyProblem,
  educationFields,
  educationProblem,
  flagParam,
  type CompanyForm,
  type EducationForm,
} from './entryRules';

/**
 * Must stay free of problems: the first row changes nothing and expects null.
 */
const company: CompanyForm = {
  name: 'Acme',
  role: 'Engineer',
  from: '03-2019',
  to: '07-2019',
  address: 'Pune',
  current: false,
};

const education: EducationForm = {
  institute: 'City College',
  city: 'Pune',
  qualification: 'B.Sc',
  yop: '2012',
  highest: false,
};

describe('work entry checks', () => {
  it.each<[Partial<CompanyForm>, string | null]>([
    [{}, null],
    [{ name: '', role: '', from: '', address: '' }, 'Please enter company name...'],
    [{ role: '', from: '' }, 'Please enter your role...'],
    [{ from: '', address: '' }, 'Please select from month and to month...'],
    [{ to: '' }, 'Please select from month and to month...'],
    // An end month is needed for a current job too.
    [{ to: '', current: true }, 'Please select from month and to month...'],
    [{ address: '' }, 'Please enter location...'],
    // Only the empty text fails.
    [{ name: '   ' }, null],
  ])('%j → %j', (change, problem) => {
    // The change is spread last so that it wins over the valid value.
    expect(companyProblem({ ...company, ...change })).toBe(problem);
  });
});

describe('education entry checks', () => {
  it.each<[Partial<EducationForm>, string | null]>([
    [{}, null],
    [{ institute: '', city: '', yop: '' }, 'Please enter institute name...'],
    [{ city: '', qualification: '' }, 'Please enter city...'],
    [{ qualification: '', yop: '' }, 'Please enter qualification...'],
    [{ yop: '' }, 'Please enter year of passing...'],
    // The year is not checked further.
    [{ yop: '12' }, null],
  ])('%j → %j', (change, problem) => {
    expect(educationProblem({ ...education, ...change })).toBe(problem);
  });
});

describe('request fields', () => {
  it('trims only the company name and sends the id last when editing', () => {
    const form = { ...company, name: '  Acme Ltd ', role: ' Lead ', current: true };
    // Object.entries keeps the order in which the text keys were added, so this list also fails if
    // a field moves. An empty id leaves company_id out altogether instead of sending it blank.
    expect(Object.entries(companyFields(form, '41', ''))).toEqual([
      ['member_id', '41'],
      ['company_name', 'Acme Ltd'],
      ['address', 'Pune'],
      ['from_date', '03-2019'],
      ['to_date', '07-2019'],
      ['role', ' Lead '],
      ['current_company', 'YES'],
    ]);
    // The last two entries are enough to show that the id follows the other fields.
    expect(Object.entries(companyFields(company, '41', '9')).slice(-2)).toEqual([
      ['current_company', 'NO'],
      ['company_id', '9'],
    ]);
  });

  it('trims only the institute and sends edu_id last when editing', () => {
    // Both texts have blanks around them, yet only the institute loses them; the city goes out as
    // typed.
    const form = { ...education, institute: ' City College ', city: ' Pune ', highest: true };
    expect(Object.entries(educationFields(form, '41', ''))).toEqual([
      ['member_id', '41'],
      ['institute', 'City College'],
      ['city', ' Pune '],
      ['qualification', 'B.Sc'],
      ['yop', '2012'],
      ['highest', 'YES'],
    ]);
    expect(Object.entries(educationFields(education, '41', '5')).slice(-2)).toEqual([
      ['highest', 'NO'],
      ['edu_id', '5'],
    ]);
  });

  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    [undefined, false],
  ])('the flag parameter %j is %s', (param, on) => {
    // Only the boolean true and the exact text "true" switch the flag on; an absent parameter
    // counts as off.
    expect(flagParam(param)).toBe(on);
  });
});

import { applyChoice, emptyForm, firstMissing, optionsOf, registerFields } from './registerRules';

const filled = {
  name: 'Asha Rao',
  school: 'North Campus',
  schoolId: '3',
  phCode: '+91',
  phone: '9876543210',
  acYear: '2019',
  className: 'XII B',
  emailAddr: 'asha@example.org',
};

describe('firstMissing', () => {
  it.each([
    [{ ...emptyForm }, 'Please enter your full name...'],
    [{ ...filled, name: '' }, 'Please enter your full name...'],
    [{ ...filled, name: '', schoolId: '', school: '' }, 'Please enter your full name...'],
    [{ ...filled, school: '', schoolId: '' }, 'Please select your School / Branch...'],
    [{ ...filled, acYear: '', className: '' }, 'Please enter your year of passing...'],
    [{ ...filled, className: '' }, 'Please select class last studied...'],
    [{ ...filled, emailAddr: '' }, 'please enter your email address...'],
    // Phone number and code are not required; only the empty text counts as missing.
    [{ ...filled, phone: '', phCode: '' }, null],
    [{ ...filled, name: '   ' }, null],
  ])('%j → %j', (form, expected) => {
    expect(firstMissing(form)).toBe(expected);
  });
});

describe('registerFields', () => {
  it('trims the name and sends the branch by name', () => {
    expect(registerFields({ ...filled, name: '  Asha Rao ' }, 'android')).toEqual({
      name: 'Asha Rao',
      branch: 'North Campus',
      ph_code: '+91',
      phone: '9876543210',
      ac_year: '2019',
      class_name: 'XII B',
      email_addr: 'asha@example.org',
      source: 'android',
    });
  });
});

describe('applyChoice', () => {
  it('a branch sets name and id and keeps the class; a class sets only its name', () => {
    const branch = applyChoice(filled, 'Select Branch', '7', 'Lake View');
    expect(branch).toEqual({ ...filled, school: 'Lake View', schoolId: '7' });
    expect(applyChoice(filled, 'Select Class', '44', 'X A')).toEqual({
      ...filled,
      className: 'X A',
    });
  });
});

describe('optionsOf', () => {
  it('takes records with an id and a name as texts and leaves out anything else', () => {
    // Parsed from the wire, as the request module hands them on: not what the service promised.
    const wire = (json: string) => JSON.parse(json) as never;
    expect(
      optionsOf(wire('[{"id":3,"name":"North"},{"id":"4"},null,"x",{"id":"5","name":"South"}]')),
    ).toEqual([
      { id: '3', name: 'North' },
      { id: '5', name: 'South' },
    ]);
    expect(optionsOf(undefined)).toEqual([]);
    expect(optionsOf(wire('{"id":"1","name":"a"}'))).toEqual([]);
  });
});

import { act, screen } from '@testing-library/react-native';
import {
  alerts,
  answer,
  openApp,
  pressAlertButton,
  resetApp,
  sent,
  shownRoute,
} from '../../app/testing';

import { branches, classes, press, type } from './accountService.testing';

/** Opens a list and picks an option, letting the list's opening spring run first. */
async function choose(field: string, option: string) {
  await press(field);
  await act(async () => {
    jest.advanceTimersByTime(600);
  });
  await press(option);
}

const fieldValue = (label: string) => {
  const { props } = screen.getByLabelText(label);
  // The branch and class fields show their choice as the button's value.
  return props.value ?? props.accessibilityValue?.text;
};

beforeEach(async () => {
  jest.useFakeTimers();
  await resetApp();
  await openApp('Auth', 'Register', { title: 'REGISTER TO ALUMNI' });
});

afterEach(() => jest.useRealTimers());

describe('Register', () => {
  it('reports the first missing entry in order, sending nothing', async () => {
    const expected = [
      'Please enter your full name...',
      'Please select your School / Branch...',
      'Please enter your year of passing...',
      'Please select class last studied...',
      'please enter your email address...',
    ];
    const fillNext = [
      () => type('Full Name', 'Asha'),
      () => choose('Select Branch', 'Lake View'),
      () => type('Enter Year of Passing Ex:- 2019', '2019'),
      () => choose('Class Last Studied', 'XII B'),
      () => type('Email Address', 'asha@example.org'),
    ];
    answer({ getRegisterInitials: branches, getClass: classes(['XII A', 'XII B']) });
    for (let step = 0; step < expected.length; step++) {
      await press('Submit');
      expect(alerts().pop()).toEqual({ title: expected[step], buttons: ['OK'] });
      await fillNext[step]!();
    }
    expect(sent().map((request) => request.path)).toEqual([
      'memberAPI/getRegisterInitials',
      'memberAPI/getClass',
    ]);
  });

  it('asks for a branch before the classes and loads the branches only once', async () => {
    await press('Class Last Studied');
    expect(alerts()).toEqual([{ title: 'Please select a school first...', buttons: ['OK'] }]);
    expect(sent()).toEqual([]);

    answer({ getRegisterInitials: branches });
    await choose('Select Branch', 'North Campus');
    expect(fieldValue('Select Branch')).toBe('North Campus');
    await press('Select Branch');
    expect(screen.getByText('Lake View')).toBeTruthy();
    expect(sent().map((request) => [request.path, request.body])).toEqual([
      ['memberAPI/getRegisterInitials', ''],
    ]);

    // The classes are asked for on every press, for the branch chosen last.
    await press('Lake View');
    answer({ getClass: classes(['X A']) });
    await choose('Class Last Studied', 'X A');
    answer({ getClass: classes(['X A', 'X B']) });
    await press('Class Last Studied');
    expect(screen.getByText('X B')).toBeTruthy();
    expect(
      sent()
        .slice(1)
        .map((request) => request.body),
    ).toEqual(['school_id=7', 'school_id=7']);
  });

  it('shows nothing when a list is refused or cannot be loaded', async () => {
    answer({ getRegisterInitials: { status: 'no', msg: 'closed' } });
    await press('Select Branch');
    answer({ getRegisterInitials: new Error('offline') });
    await press('Select Branch');
    expect(screen.queryByTestId('option-list-panel')).toBeNull();
    expect(alerts()).toEqual([]);
    expect(sent()).toHaveLength(2);
  });

  async function fillForm() {
    type('Full Name', '  Asha Rao ');
    answer({ getRegisterInitials: branches });
    await choose('Select Branch', 'North Campus');
    type('Enter Phone Number', '9876543210');
    type('Enter Year of Passing Ex:- 2019', '2019');
    answer({ getClass: classes(['XII B']) });
    await choose('Class Last Studied', 'XII B');
    type('Email Address', 'asha+alumni@example.org');
  }

  const formValues = () =>
    [
      'Full Name',
      'Select Branch',
      'Code',
      'Enter Phone Number',
      'Enter Year of Passing Ex:- 2019',
      'Class Last Studied',
      'Email Address',
    ].map(fieldValue);

  it('sends the form in order and, on success, empties it and leads back to Login', async () => {
    await fillForm();
    answer({ memberReg: { status: 'yes', msg: 'Registered' } });
    await press('Submit');

    const request = sent().pop()!;
    expect(request.path).toBe('memberAPI/memberReg');
    expect(request.pairs).toEqual([
      ['name', 'Asha Rao'],
      ['branch', 'North Campus'],
      ['ph_code', '+91'],
      ['phone', '9876543210'],
      ['ac_year', '2019'],
      ['class_name', 'XII B'],
      ['email_addr', 'asha+alumni@example.org'],
      ['source', 'ios'],
    ]);
    expect(request.body).toContain('ph_code=%2B91&');
    expect(formValues()).toEqual(['', '', '+91', '', '', '', '']);
    expect(alerts().pop()).toEqual({
      title: 'Submitted successfully',
      message: 'sent for admin approval. You will be notified when approved',
      buttons: ['OK'],
      cancelable: false,
    });
    await pressAlertButton('OK');
    expect(shownRoute()).toEqual({ branch: 'Auth', route: 'Login' });
  });

  it('on refusal shows the service text and empties the form except the Code', async () => {
    await fillForm();
    type('Code', '+44');
    answer({ memberReg: { status: 'no', msg: 'This e-mail address is already registered.' } });
    await press('Submit');
    expect(alerts().pop()).toEqual({
      title: 'This e-mail address is already registered.',
      buttons: ['OK'],
    });
    expect(formValues()).toEqual(['', '', '+91', '', '', '', '']);
    expect(shownRoute().route).toBe('Register');

    // The branch list stays loaded.
    await press('Select Branch');
    expect(screen.getByText('Lake View')).toBeTruthy();
    expect(sent().filter((r) => r.path === 'memberAPI/getRegisterInitials')).toHaveLength(1);
  });

  it('keeps the form when the request does not get through', async () => {
    await fillForm();
    answer({ memberReg: new Error('offline') });
    await press('Submit');
    expect(alerts()).toEqual([]);
    expect(formValues()).toEqual([
      '  Asha Rao ',
      'North Campus',
      '+91',
      '9876543210',
      '2019',
      'XII B',
      'asha+alumni@example.org',
    ]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

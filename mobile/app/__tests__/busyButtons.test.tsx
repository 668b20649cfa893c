import { act, fireEvent, screen, within } from '@testing-library/react-native';
import {
  alerts,
  answer,
  openApp,
  openScreen,
  pressAlertButton,
  requests,
  resetApp,
  settle,
  signedInAt,
  type Answer,
  type AnswerFor,
} from '../testing';
import { withPhoneFormData } from '../testing/deviceEdge';

// Every form that sends shows it on its own button: a spinner, no second press, and busy to
// assistive technology, while the screen around it stays as it was (no greying overlay).

const SCHOOL = '3';
withPhoneFormData();

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

async function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
}

/** Opens a list popup of the registration form and picks an option, after its spring. */
async function choose(field: string, option: string) {
  await press(field);
  await act(async () => {
    jest.advanceTimersByTime(600);
  });
  await press(option);
}

const options = (names: string[]) => ({
  status: 'yes',
  list: names.map((name, i) => ({ id: String(i + 1), name })),
});

interface BusyForm {
  /** The endpoint the form sends to. */
  endpoint: string;
  /** The button that sends. */
  button: string;
  /** Opens the form filled in; `held` answers the endpoint. */
  open: (held: AnswerFor) => Promise<void>;
  /** What the member does after pressing the button before it goes out (a confirmation). */
  confirm?: () => Promise<void>;
}

const forms: [string, BusyForm][] = [
  [
    'a work entry',
    {
      endpoint: 'editCompany',
      button: 'EDIT',
      open: async (held) => {
        answer({ editCompany: held });
        await openScreen('AddCompany', {
          company_id: '9',
          name: 'Rao & Sons',
          role: 'Engineer',
          from: '03-2019',
          to: '07-2019',
          address: 'Mumbai',
        });
      },
    },
  ],
  [
    'an education entry',
    {
      endpoint: 'addEducation',
      button: 'ADD',
      open: async (held) => {
        answer({ addEducation: held });
        await openScreen('AddEducation');
        type('Institute Name', 'Hill Side College');
        type('City', 'Pune');
        type('Qualification', 'B.Sc.');
        type('Year of passing', '2011');
      },
    },
  ],
  [
    'the profile and its picture',
    {
      endpoint: 'updateProfile',
      button: 'SAVE',
      open: async (held) => {
        answer({ updateProfile: held });
        await openScreen('EditProfile', { address: '12 Lake Road', dob: '21-05-2019' });
      },
    },
  ],
  [
    'a report',
    {
      endpoint: 'addChildSafety',
      button: 'SUBMIT',
      open: async (held) => {
        answer({ addChildSafety: held });
        await openScreen('ReportAbuse', { id: '812', type: '4' });
        type('Content title', 'Holiday photos');
        type('Describe your concern in as much detail as possible', 'Shows a child');
      },
      confirm: () => pressAlertButton('Yes').then(settle),
    },
  ],
  [
    'a message',
    {
      endpoint: 'sendMessage',
      button: 'Send',
      open: async (held) => {
        answer({ loadMessages: { status: 'success', data: [] }, sendMessage: held });
        await openScreen('Messages', { to_member: '7', member_name: 'Kiran Rao' });
        type('Type message here', 'Hello again');
      },
    },
  ],
  [
    'a sign-in',
    {
      endpoint: 'verify_login',
      button: ' Login ',
      open: async (held) => {
        answer({ verify_login: held });
        await openApp('Auth', 'Login');
        type('Registered Email ID / Phone No.', 'asha@example.org');
        type('Password', 'secret words');
      },
    },
  ],
  [
    'a password reset',
    {
      endpoint: 'forgotPassword',
      button: 'Submit',
      open: async (held) => {
        answer({ forgotPassword: held });
        await openApp('Auth', 'ForgotPassword');
        type('Email Id / Phone Number', 'asha@example.org');
      },
    },
  ],
  [
    'a registration',
    {
      endpoint: 'memberReg',
      button: 'Submit',
      open: async (held) => {
        answer({
          getRegisterInitials: options(['North Campus']),
          getClass: options(['XII B']),
          memberReg: held,
        });
        await openApp('Auth', 'Register', { title: 'REGISTER TO ALUMNI' });
        type('Full Name', 'Asha Rao');
        await choose('Select Branch', 'North Campus');
        type('Enter Phone Number', '9876543210');
        type('Enter Year of Passing Ex:- 2019', '2019');
        await choose('Class Last Studied', 'XII B');
        type('Email Address', 'asha@example.org');
      },
    },
  ],
];

// The clock is the test's: the registration's popups open with a spring.
beforeEach(() => {
  jest.useFakeTimers();
  return resetApp({ store: signedInAt(SCHOOL) });
});
afterEach(() => jest.useRealTimers());

describe('the button that sends a form', () => {
  it.each(forms)('is busy while %s is on its way', async (_form, form) => {
    let release: (reply: Answer) => void = () => undefined;
    await form.open(() => new Promise<Answer>((resolve) => (release = resolve)));
    const button = () => screen.getByRole('button', { name: form.button });
    expect(button().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
    expect(within(button()).queryByTestId('form-button-spinner')).toBeNull();

    fireEvent.press(button());
    await settle();
    await form.confirm?.();
    expect(requests(form.endpoint)).toHaveLength(1);
    expect(button().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(within(button()).getByTestId('form-button-spinner')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    // A second press while it is on its way sends nothing and asks nothing.
    const asked = alerts().length;
    fireEvent.press(button());
    await settle();
    expect(requests(form.endpoint)).toHaveLength(1);
    expect(alerts()).toHaveLength(asked);

    // Refused: the form stays, its button ready for another try.
    await act(async () => release({ status: 'no', msg: 'Please try again later.' }));
    await settle();
    expect(button().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
    expect(within(button()).queryByTestId('form-button-spinner')).toBeNull();
  });
});

import { fireEvent, screen } from '@testing-library/react-native';
import { Keys } from '../../app/service/keys';
import {
  alerts,
  answer,
  openScreen,
  OWN_ID,
  pressAlertButton,
  requests,
  resetApp,
  settle,
  shownRoute,
  signedIn,
  type AnswerFor,
} from '../../app/testing';
import { THANKS_MESSAGE } from './reportRules';
import { confirmation, openForm, params, typed } from './reportService.testing';

const SCHOOL = '3';
beforeEach(() => resetApp({ store: [...signedIn, [Keys.schoolId, SCHOOL]] }));

describe('ReportAbuse', () => {
  it('draws the form without a bottom bar', async () => {
    await openScreen('ReportAbuse', params);
    for (const text of [
      'Use this form to report CSAM (Child Sexual Abuse Material) in the Pellory app',
      'Content title *',
      'Describe your concern in as much detail as possible *',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByLabelText('Content title').props.placeholder).toBe('Content title');
    expect(screen.queryByRole('button', { name: 'Home' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
  });

  it.each([
    ['both fields empty', '', '', 'Please enter title...'],
    ['the description empty', 'Holiday photos', '', 'Please enter description'],
  ])('with %s says only %p and sends nothing', async (_case, title, description, message) => {
    await openForm(title, description);
    expect(alerts()).toEqual([{ title: message, buttons: ['OK'] }]);
    expect(requests('addChildSafety')).toEqual([]);
  });

  it('"No" in the confirmation sends nothing and keeps the text', async () => {
    await openForm(' ', ' ');
    expect(alerts()).toEqual([confirmation]);
    await pressAlertButton('No');
    await settle();
    expect(requests('addChildSafety')).toEqual([]);
    expect(typed()).toEqual([' ', ' ']);
    expect(shownRoute().route).toBe('ReportAbuse');
  });

  it('"Yes" sends the report with the stored ids, thanks the member and OK goes back', async () => {
    let reply: (body: object) => void = () => undefined;
    const held: AnswerFor = () => new Promise((resolve) => (reply = resolve));
    answer({ addChildSafety: held });
    const description = 'Line one\nA & B = C + 100%';
    await openForm('Holiday photos', description);
    await pressAlertButton('Yes');
    await settle();

    // Sending: SUBMIT is busy, the form is not greyed, and a second SUBMIT is ignored.
    const submit = () => screen.getByRole('button', { name: 'SUBMIT' });
    expect(submit().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    fireEvent.press(submit());
    await settle();
    expect(alerts()).toEqual([confirmation]);
    expect(requests('addChildSafety').map((r) => r.pairs)).toEqual([
      [
        ['member_id', OWN_ID],
        ['school_id', SCHOOL],
        ['module_id', '812'],
        ['type', '4'],
        ['title', 'Holiday photos'],
        ['descr', description],
      ],
    ]);

    reply({ status: 'success', msg: 'Report received' });
    await settle();
    expect(submit().props.accessibilityState).toMatchObject({ busy: false });
    expect(alerts()).toEqual([
      confirmation,
      {
        title: 'Thank you for your report',
        message: THANKS_MESSAGE,
        buttons: ['OK'],
        cancelable: false,
      },
    ]);
    expect(shownRoute().route).toBe('ReportAbuse');
    await pressAlertButton('OK');
    await settle();
    expect(shownRoute().route).toBe('Home');
  });

  it("shows a refusal's msg in a plain alert and keeps the form to send again", async () => {
    const msg = 'You have already reported this. Our team is looking into it.';
    answer({ addChildSafety: { status: 'error', msg } });
    await openForm('Holiday photos', 'Shows a child');
    await pressAlertButton('Yes');
    await settle();
    expect(alerts()).toEqual([confirmation, { title: msg, buttons: ['OK'] }]);
    expect(typed()).toEqual(['Holiday photos', 'Shows a child']);
    expect(shownRoute().route).toBe('ReportAbuse');

    // The form can be sent again once the reply is in.
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    await pressAlertButton('Yes');
    await settle();
    expect(requests('addChildSafety')).toHaveLength(2);
  });

  it('says nothing when the service cannot be reached, and keeps the form', async () => {
    answer({ addChildSafety: new TypeError('Network request failed') });
    await openForm('Holiday photos', 'Shows a child');
    await pressAlertButton('Yes');
    await settle();
    expect(alerts()).toEqual([confirmation]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(typed()).toEqual(['Holiday photos', 'Shows a child']);
    expect(shownRoute().route).toBe('ReportAbuse');
  });
});

import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '../../app/navigation/ref';
import { serviceUrl } from '../../app/service/config';
import { images } from '../../app/widgets';
import { PRIVATE_MESSAGE } from './MemberProfile';
import {
  alertSpy,
  answer,
  openScreen,
  pressAlertButton,
  requests,
  resetApp,
  settle,
  signedIn,
  stack,
} from '../../app/testing';

const basic = {
  username: 'Asha Kapoor',
  user_picture: 'media/p/77.jpg',
  email_id: 'asha@example.org',
  address: '12 Lake Road',
  dob: '05-03-2019',
  batch_studied: '2008',
  grade: 'XII',
  profile_view: '0',
};

function profile(overrides: Partial<typeof basic> = {}, more: Record<string, unknown> = {}) {
  return {
    status: 'success',
    data: {
      basic_detail: [{ ...basic, ...overrides }],
      skill: [
        { id: '1', skill_name: 'C++' },
        { id: '2', skill_name: 'Public speaking' },
      ],
      education: [
        {
          id: '5',
          institute_name: 'Hill Side College',
          city: 'Pune',
          qualification: 'B.Sc.',
          yop: '2011',
          last_studied: '1',
        },
      ],
      companies: [
        {
          id: '9',
          company_name: 'Rao & Sons',
          address: 'Mumbai',
          from_date: '03-2019',
          to_date: '07-2019',
          role: 'Engineer',
          current_company: '1',
        },
      ],
      ...more,
    },
  };
}

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../app/testing/flashListLayout').measuredLayout(),
);

beforeEach(() => resetApp({ store: signedIn }));

describe('MemberProfile', () => {
  it('shows a public profile: picture, name, birthday, batch, skills, education and work', async () => {
    answer({ memberProfile: profile() });
    await openScreen('MemberProfile', { member_id: '77' });
    expect(requests('memberProfile').map((r) => r.body)).toEqual(['userid=77']);
    expect(screen.getByText('Asha Kapoor')).toBeTruthy();
    expect(screen.getByTestId('profile-picture').props.source).toEqual({
      uri: serviceUrl('media/p/77.jpg'),
    });
    for (const text of ['Birthday:', '05 Mar 2019', 'Batch:', '2008 XII', 'Skills:']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('C++, Public speaking')).toBeTruthy();
    for (const text of ['Hill Side College', 'Pune', 'B.Sc.', 'Year of passing: 2011']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // A current job still reads from its start month to its end month on this screen.
    for (const text of ['Rao & Sons', 'Mumbai', 'March 2019 to July 2019']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('keeps the headings of an empty profile and shows the placeholder picture', async () => {
    answer({
      memberProfile: profile(
        { user_picture: '', dob: '' },
        { skill: [], education: [], companies: [] },
      ),
    });
    await openScreen('MemberProfile', { member_id: '77' });
    for (const text of ['Personal Details', 'Education Details', 'Professional Details']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('profile-picture').props.source).toBe(images.ic_user);
    expect(screen.queryByText(/Year of passing/)).toBeNull();
    expect(screen.queryByText(/ to /)).toBeNull();
  });

  it.each([['1'], ['2'], ['']])(
    'with profile_view %p shows the "Private Profile" alert, never the profile, and OK goes back',
    async (view) => {
      answer({ memberProfile: profile({ profile_view: view }) });
      await openScreen('MemberProfile', { member_id: '77' });
      expect(alertSpy).toHaveBeenCalledTimes(1);
      const [title, message, buttons, options] = alertSpy.mock.calls[0];
      expect([title, message, buttons?.map((b) => b.text), options]).toEqual([
        'Private Profile',
        PRIVATE_MESSAGE,
        ['OK'],
        { cancelable: false },
      ]);
      expect(screen.queryByText('Asha Kapoor')).toBeNull();
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(stack()).toEqual(['Home', 'MemberProfile']);

      await pressAlertButton('OK');
      expect(stack()).toEqual(['Home']);
    },
  );

  it('shows a refusal in the "Oops!" alert, and OK goes back', async () => {
    answer({ memberProfile: { status: 'error', msg: 'Member not found' } });
    await openScreen('MemberProfile');
    expect(requests('memberProfile').map((r) => r.body)).toEqual(['userid=']);
    const [title, message, buttons, options] = alertSpy.mock.calls[0];
    expect([title, message, buttons?.map((b) => b.text), options]).toEqual([
      'Oops!',
      'Member not found',
      ['OK'],
      { cancelable: false },
    ]);
    await pressAlertButton('OK');
    expect(stack()).toEqual(['Home']);
  });

  it.each([
    ['a network failure', new Error('offline')],
    ['a body that is not JSON', '<html>Bad gateway</html>'],
    ['a reply without a basic detail', { status: 'success', data: { basic_detail: [] } }],
    ['a reply without data', { status: 'success' }],
  ])('stays blank and silent after %s', async (_case, reply) => {
    answer({ memberProfile: reply });
    await openScreen('MemberProfile', { member_id: '77' });
    expect(alertSpy).not.toHaveBeenCalled();
    expect(screen.queryByText('Personal Details')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(stack()).toEqual(['Home', 'MemberProfile']);
  });

  it.each([
    ['a network failure', new Error('offline')],
    ['a body that is not JSON', '<html>Bad gateway</html>'],
  ])(
    'after %s says the service could not be reached, and Try again loads it',
    async (_c, reply) => {
      answer({ memberProfile: reply });
      await openScreen('MemberProfile', { member_id: '77' });
      expect(screen.getByText('Could not reach the service')).toBeTruthy();
      answer({ memberProfile: profile() });
      fireEvent.press(screen.getByLabelText('Try again'));
      await settle();
      expect(screen.getByText('Personal Details')).toBeTruthy();
      expect(screen.queryByText('Could not reach the service')).toBeNull();
    },
  );

  it('follows a changed member_id: a follower opened from above shows that member', async () => {
    answer({
      memberProfile: (request) =>
        request.fields.userid === '77'
          ? profile()
          : profile({ username: 'Ravi Menon', user_picture: '', dob: '31-12-1999' }),
      followers: {
        status: 'success',
        list: [{ id: '102', member_id: '12', name: 'Ravi Menon', profile_pic: '' }],
      },
    });
    await openScreen('MemberProfile', { member_id: '77' });
    expect(screen.getByText('Asha Kapoor')).toBeTruthy();

    // The profile stays in the stack under the member's own followers.
    await act(async () => navigationRef.dispatch(StackActions.push('Followers')));
    await settle();
    fireEvent.press(screen.getByText('Ravi Menon'));
    await settle();

    expect(stack()).toEqual(['Home', 'MemberProfile']);
    expect(requests('memberProfile').map((r) => r.body)).toEqual(['userid=77', 'userid=12']);
    expect(screen.getByText('31 Dec 1999')).toBeTruthy();
    expect(screen.queryByText('Asha Kapoor')).toBeNull();
    expect(screen.getByTestId('profile-picture').props.source).toBe(images.ic_user);
  });

  it('drops the reply for a member_id left before it arrived', async () => {
    let answerFirst: (reply: object) => void = () => undefined;
    answer({
      memberProfile: (request) =>
        request.fields.userid === '77'
          ? new Promise<object>((resolve) => {
              answerFirst = resolve;
            })
          : profile({ username: 'Ravi Menon' }),
    });
    await openScreen('MemberProfile', { member_id: '77' });
    await act(async () => navigationRef.setParams({ member_id: '12' }));
    await settle();
    expect(screen.getByText('Ravi Menon')).toBeTruthy();

    await act(async () => answerFirst(profile()));
    await settle();
    expect(screen.getByText('Ravi Menon')).toBeTruthy();
    expect(screen.queryByText('Asha Kapoor')).toBeNull();
  });
});

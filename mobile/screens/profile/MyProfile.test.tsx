import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { navigationRef } from '../../app/navigation/ref';
import { baseUrl, serviceUrl } from '../../app/service/config';
import {
  alertSpy,
  type Answer,
  answer,
  openScreen,
  OWN_ID,
  pressAlertButton,
  requests,
  resetApp,
  settle,
  signedIn,
  stack,
  standIns,
  topParams,
  unregister,
} from '../../app/testing';
import { company, counts, education, openMyProfile, profile } from './profileService.testing';

/** A card's edit or delete icon; the education box comes before the work box. */
function cardIcon(kind: 'education' | 'work', label: 'Edit' | 'Delete') {
  const icons = screen.getAllByLabelText(label);
  return kind === 'education' ? icons[0] : icons[icons.length - 1];
}

/** Chip labels in the order they are drawn. */
function chipLabels(): string[] {
  return screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => label === 'Add' || label.startsWith('Remove skill '));
}

beforeEach(() => resetApp({ store: signedIn }));

describe('MyProfile', () => {
  it('loads the profile and the counters for the member signed in, and shows them', async () => {
    await openMyProfile();
    expect(requests('memberProfile').map((r) => r.body)).toEqual([`userid=${OWN_ID}`]);
    expect(requests('memberBasicCount').map((r) => r.body)).toEqual([`userid=${OWN_ID}`]);

    expect(screen.getByTestId('profile-picture').props.source).toEqual({
      uri: serviceUrl('media/profile/77.jpg'),
    });
    for (const text of [
      'Asha Kapoor',
      'asha@example.org',
      '05 Mar 2019',
      '12 Lake Road',
      '2008 XII',
      'Hill Side College',
      'Year of passing: 2011',
      'Rao & Sons',
      // The own profile shows a current job as lasting.
      'March 2019 to present',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    for (const [caption, value] of [
      ['Followers', '12'],
      ['Following', '3'],
      ['Posts', '0'],
    ]) {
      expect(screen.getByLabelText(caption)).toHaveAccessibilityValue({ text: value });
    }
    // Once the profile shows, the busy overlay is gone for good.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('appends the add chip last; a skill named "Add" is an ordinary chip', async () => {
    await openMyProfile({ memberProfile: profile(['Add', 'Go']) });
    expect(chipLabels()).toEqual(['Remove skill Add', 'Remove skill Go', 'Add']);

    fireEvent.press(screen.getByLabelText('Remove skill Add'));
    expect(alertSpy.mock.calls.at(-1)?.[0]).toBe('Remove Skill');
    expect(screen.queryByText('Add Skill')).toBeNull();
  });

  it('shows only the add chip when there are no skills', async () => {
    await openMyProfile({ memberProfile: profile([]) });
    expect(chipLabels()).toEqual(['Add']);
  });

  it('adds a skill as typed, then reloads the profile', async () => {
    jest.useFakeTimers();
    try {
      await openMyProfile({
        addSkill: { status: 'success', msg: 'The skill has been added.' },
      });
      fireEvent.press(screen.getByLabelText('Add'));
      expect(screen.getByText('Add Skill')).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('Skill Name'), 'C++ & 100%');
      fireEvent.press(screen.getByLabelText('ADD'));
      // The dialog closes first; the request goes once its spring has run.
      expect(requests('addSkill')).toHaveLength(0);
      act(() => jest.advanceTimersByTime(600));
      await settle();

      expect(requests('addSkill').map((r) => r.body)).toEqual([
        `member_id=${OWN_ID}&skill=C%2B%2B+%26+100%25`,
      ]);
      expect(requests('addSkill')[0].fields.skill).toBe('C++ & 100%');
      expect(requests('memberProfile')).toHaveLength(2);
      expect(screen.queryByText('Add Skill')).toBeNull();
      expect(alertSpy).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it("shows the service's refusal of a skill and does not reload; the dialog opens empty", async () => {
    jest.useFakeTimers();
    try {
      await openMyProfile({
        addSkill: { status: 'error', msg: 'Please enter the skill name.' },
      });
      fireEvent.press(screen.getByLabelText('Add'));
      fireEvent.changeText(screen.getByLabelText('Skill Name'), 'Rust');
      // The close icon closes the dialog without a request.
      fireEvent.press(screen.getByLabelText('Close'));
      act(() => jest.advanceTimersByTime(600));
      await settle();
      expect(requests('addSkill')).toHaveLength(0);

      fireEvent.press(screen.getByLabelText('Add'));
      expect(screen.getByLabelText('Skill Name').props.value).toBe('');
      // No local check: an empty name goes to the service too.
      fireEvent.press(screen.getByLabelText('ADD'));
      act(() => jest.advanceTimersByTime(600));
      await settle();

      expect(requests('addSkill').map((r) => r.fields.skill)).toEqual(['']);
      expect(alertSpy.mock.calls).toEqual([
        ['Please enter the skill name.', undefined, [{ text: 'OK' }]],
      ]);
      expect(requests('memberProfile')).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('asks before removing a skill: "Yes" removes it and reloads, "No" does nothing', async () => {
    await openMyProfile({ deleteSkill: { status: 'success', msg: 'Removed.' } });
    fireEvent.press(screen.getByLabelText('Remove skill C++'));
    const [title, message, buttons, options] = alertSpy.mock.calls[0];
    expect([title, message, buttons?.map((b) => b.text), options]).toEqual([
      'Remove Skill',
      'Do you want to remove this skill?',
      ['Yes', 'No'],
      { cancelable: false },
    ]);
    await pressAlertButton('No');
    await settle();
    expect(requests('deleteSkill')).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Remove skill C++'));
    await pressAlertButton('Yes');
    await settle();
    expect(requests('deleteSkill').map((r) => r.body)).toEqual([`member_id=${OWN_ID}&skill_id=1`]);
    expect(requests('memberProfile')).toHaveLength(2);
  });

  it.each([
    ['work' as const, 'Rao & Sons', 'deleteCompany', `member_id=${OWN_ID}&company_id=9`],
    ['education' as const, 'Hill Side College', 'deleteEducation', `member_id=${OWN_ID}&edu_id=5`],
  ])('asks "Delete X ?" before deleting a %s entry', async (kind, name, path, body) => {
    const cards = { education: [education], companies: [company] };
    const left =
      path === 'deleteCompany' ? { ...cards, companies: [] } : { ...cards, education: [] };
    let loads = 0;
    await openMyProfile({
      memberProfile: () => (++loads === 1 ? profile(undefined, cards) : profile(undefined, left)),
      [path]: { status: 'success', msg: 'Deleted.' },
    });
    fireEvent.press(cardIcon(kind, 'Delete'));
    const [title, message, buttons, options] = alertSpy.mock.calls[0];
    expect([title, message, buttons?.map((b) => b.text), options]).toEqual([
      `Delete ${name} ?`,
      '',
      ['No', 'Yes'],
      { cancelable: false },
    ]);
    await pressAlertButton('No');
    await settle();
    expect(requests(path)).toHaveLength(0);

    fireEvent.press(cardIcon(kind, 'Delete'));
    await pressAlertButton('Yes');
    await settle();
    expect(requests(path).map((r) => r.body)).toEqual([body]);
    // The reloaded profile has no card left; the heading and its plus stay.
    expect(screen.queryByText(name)).toBeNull();
    expect(screen.getByLabelText('Add Company')).toBeTruthy();
    expect(screen.getByLabelText('Add Education')).toBeTruthy();
  });

  it('keeps the profile when a deletion or a reload is refused or fails, silently', async () => {
    let loads = 0;
    await openMyProfile({
      memberProfile: () => (++loads === 1 ? profile() : { status: 'error', msg: 'Nope' }),
      deleteSkill: () => new Error('offline'),
      deleteCompany: { status: 'error', msg: 'This work entry could not be found.' },
    });
    fireEvent.press(screen.getByLabelText('Remove skill C++'));
    await pressAlertButton('Yes');
    await settle();
    fireEvent.press(cardIcon('work', 'Delete'));
    await pressAlertButton('Yes');
    await settle();
    expect(alertSpy).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Rao & Sons')).toBeTruthy();
    expect(chipLabels()).toEqual(['Remove skill C++', 'Remove skill Public speaking', 'Add']);
  });

  it('reloads the profile and the counters each time it comes back into view', async () => {
    let loads = 0;
    await openMyProfile({
      memberProfile: () => profile(++loads === 1 ? ['C++'] : ['C++', 'Rust']),
      memberBasicCount: () => ({ ...counts, followers: String(11 + loads) }),
    });
    fireEvent.press(screen.getByLabelText('Add Company'));
    await settle();
    expect(stack()).toEqual(['Home', 'MyProfile', 'AddCompany']);
    act(() => navigationRef.goBack());
    await settle();

    expect(requests('memberProfile')).toHaveLength(2);
    expect(requests('memberBasicCount')).toHaveLength(2);
    expect(chipLabels()).toEqual(['Remove skill C++', 'Remove skill Rust', 'Add']);
    expect(screen.getByLabelText('Followers')).toHaveAccessibilityValue({ text: '13' });
  });

  it('stays empty without a message while the first load fails', async () => {
    answer({ memberProfile: () => new Error('offline'), memberBasicCount: '<html>502</html>' });
    await openScreen('MyProfile');
    expect(requests('memberProfile')).toHaveLength(1);
    expect(screen.queryByText('Personal Details')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('keeps the counters at 0 when the counts are refused', async () => {
    // The success test is exact: "Success" is a refusal.
    await openMyProfile({
      memberBasicCount: { status: 'Success', followers: '9', following: '4' },
    });
    for (const caption of ['Followers', 'Following', 'Posts']) {
      expect(screen.getByLabelText(caption)).toHaveAccessibilityValue({ text: '0' });
    }
  });

  it.each([
    ['media/profile/77.jpg', `${baseUrl}media/profile/77.jpg`],
    ['', baseUrl],
  ])('the pencil opens EditProfile with picture %j as %j', async (picture, image) => {
    await openMyProfile({
      memberProfile: profile(undefined, { basic: { user_picture: picture, profile_view: '1' } }),
    });
    fireEvent.press(screen.getByLabelText('Edit Profile'));
    await settle();
    expect(stack()).toEqual(['Home', 'MyProfile', 'EditProfile']);
    expect(topParams()).toEqual({
      image,
      address: '12 Lake Road',
      dob: '05-03-2019',
      profileView: '1',
    });
  });

  it('hands an entry to its form on the pencil, and opens empty forms on the plus icons', async () => {
    await openMyProfile();
    fireEvent.press(cardIcon('work', 'Edit'));
    await settle();
    expect(stack().at(-1)).toBe('AddCompany');
    expect(topParams()).toEqual({
      company_id: '9',
      name: 'Rao & Sons',
      address: 'Mumbai',
      from: '03-2019',
      to: '07-2019',
      role: 'Engineer',
      current: true,
    });
    act(() => navigationRef.goBack());
    await settle();

    fireEvent.press(cardIcon('education', 'Edit'));
    await settle();
    expect(topParams()).toEqual({
      education_id: '5',
      institute: 'Hill Side College',
      city: 'Pune',
      qualification: 'B.Sc.',
      yop: '2011',
      highest: true,
    });
    act(() => navigationRef.goBack());
    await settle();

    fireEvent.press(screen.getByLabelText('Add Education'));
    await settle();
    expect([stack().at(-1), topParams()]).toEqual(['AddEducation', undefined]);
  });

  it.each<[string, Answer | (() => Answer)]>([
    ['while the profile is still on its way', () => new Promise<never>(() => undefined) as never],
    ['when the profile cannot be loaded', new Error('offline')],
  ])('offers the account deletion %s', async (_when, memberProfile) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openMyProfile({ memberProfile });
    expect(screen.queryByText('Asha Kapoor')).toBeNull();
    fireEvent.press(screen.getByLabelText('DELETE MY ACCOUNT'));
    await settle();
    expect(open).toHaveBeenCalledWith(`${baseUrl}close_account`);
    open.mockRestore();
  });

  it('opens the account-closing page in the browser and stays as it is', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openMyProfile();
    fireEvent.press(screen.getByLabelText('DELETE MY ACCOUNT'));
    await settle();
    expect(open).toHaveBeenCalledWith(`${baseUrl}close_account`);
    expect(stack()).toEqual(['Home', 'MyProfile']);
    open.mockRestore();
  });

  it('leaves the shortcuts whose screens are not built yet without effect', async () => {
    unregister('Batchmates');
    {
      await openMyProfile();
      fireEvent.press(screen.getByLabelText('My Batchmates'));
      await settle();
      expect(stack()).toEqual(['Home', 'MyProfile']);
    }
    fireEvent.press(screen.getByLabelText('Followers'));
    await settle();
    expect(stack()).toEqual(['Home', 'MyProfile', 'Followers']);
  });

  it('opens the own stories from "My Stories"', async () => {
    standIns('MyStories');
    await openMyProfile();
    fireEvent.press(screen.getByLabelText('My Stories'));
    await settle();
    expect(stack()).toEqual(['Home', 'MyProfile', 'MyStories']);
  });

  it('opens the own memories from "My Memories"', async () => {
    standIns('MyMemories');
    await openMyProfile();
    fireEvent.press(screen.getByLabelText('My Memories'));
    await settle();
    expect(stack()).toEqual(['Home', 'MyProfile', 'MyMemories']);
  });

  it('opens the own blogs from "My Blogs"', async () => {
    standIns('MyBlogs');
    await openMyProfile();
    fireEvent.press(screen.getByLabelText('My Blogs'));
    await settle();
    expect(stack()).toEqual(['Home', 'MyProfile', 'MyBlogs']);
  });

  it('opens the own events from "My Events"', async () => {
    standIns('MyEvents');
    await openMyProfile();
    fireEvent.press(screen.getByLabelText('My Events'));
    await settle();
    expect(stack()).toEqual(['Home', 'MyProfile', 'MyEvents']);
  });

  it('opens the own job posts from "My Jobs" beside the other own lists', async () => {
    standIns('MyPosts');
    await openMyProfile();
    fireEvent.press(screen.getByLabelText('My Jobs'));
    await settle();
    expect(stack()).toEqual(['Home', 'MyProfile', 'MyPosts']);
  });

  it('opens the own job posts from the Posts counter', async () => {
    standIns('MyPosts');
    await openMyProfile();
    fireEvent.press(screen.getByLabelText('Posts'));
    await settle();
    expect(stack()).toEqual(['Home', 'MyProfile', 'MyPosts']);
  });
});

// The own profile as the service sends it, and the steps of opening it, for the profile
// screen tests.

import { answer, openScreen, type Answer } from '../../app/testing';

/** The basic detail of the own profile. */
export const basic = {
  username: 'Asha Kapoor',
  user_picture: 'media/profile/77.jpg',
  email_id: 'asha@example.org',
  address: '12 Lake Road',
  dob: '05-03-2019',
  batch_studied: '2008',
  grade: 'XII',
  profile_view: '0',
};

/** One education entry. */
export const education = {
  id: '5',
  institute_name: 'Hill Side College',
  city: 'Pune',
  qualification: 'B.Sc.',
  yop: '2011',
  last_studied: '1',
};

/** One work entry, the current job. */
export const company = {
  id: '9',
  company_name: 'Rao & Sons',
  address: 'Mumbai',
  from_date: '03-2019',
  to_date: '07-2019',
  role: 'Engineer',
  current_company: '1',
};

/** The profile reply: these skills, the basic detail changed by `more`, one entry of each kind unless given. */
export function profile(
  skills: string[] = ['C++', 'Public speaking'],
  more: { basic?: Partial<typeof basic>; education?: object[]; companies?: object[] } = {},
) {
  return {
    status: 'success',
    data: {
      basic_detail: [{ ...basic, ...more.basic }],
      skill: skills.map((skill_name, i) => ({ id: String(i + 1), skill_name })),
      education: more.education ?? [education],
      companies: more.companies ?? [company],
    },
  };
}

/** The counters' reply. */
export const counts = { status: 'success', followers: '12', following: 3, posts: '0' };

/** The own profile with the usual replies; `extra` answers the other requests. */
export async function openMyProfile(
  replies: { memberProfile?: Answer | (() => Answer) } & Record<string, unknown> = {},
) {
  answer({ memberProfile: profile(), memberBasicCount: counts, ...replies } as never);
  await openScreen('MyProfile');
}

/** The four endpoints that save a work or education entry, each answering `reply`. */
export const entryService = (reply: Answer) => ({
  addCompany: reply,
  editCompany: reply,
  addEducation: reply,
  editEducation: reply,
});

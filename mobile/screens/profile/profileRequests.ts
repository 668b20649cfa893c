// The own profile's endpoints as the screens call them: the member's id comes from the store,
// the rest from the screen.

import { postForm, upload, type FieldValues } from '../../app/service/request';
import { SessionStore } from '../../app/service/session';

/** The signed-in member's whole profile. */
export async function loadOwnProfile() {
  return postForm('memberProfileUrl', { userid: await SessionStore.getUserId() });
}

/** The followers, following and posts counters. */
export async function loadCounts() {
  return postForm('countUrl', { userid: await SessionStore.getUserId() });
}

/** Adds a skill, sent as typed: the service says what is wrong with an empty name. */
export async function addSkill(skill: string) {
  return postForm('addSkillUrl', { member_id: await SessionStore.getUserId(), skill });
}

export async function deleteSkill(skillId: string | null | undefined) {
  return postForm('deleteSkillUrl', {
    member_id: await SessionStore.getUserId(),
    skill_id: skillId,
  });
}

export async function deleteCompany(companyId: string | null | undefined) {
  return postForm('deleteCompanyUrl', {
    member_id: await SessionStore.getUserId(),
    company_id: companyId,
  });
}

export async function deleteEducation(educationId: string | null | undefined) {
  return postForm('deleteEducationUrl', {
    member_id: await SessionStore.getUserId(),
    edu_id: educationId,
  });
}

/** The endpoints that save a work or education entry. */
export type EntryKey = 'addCompanyUrl' | 'editCompanyUrl' | 'addEducationUrl' | 'editEducationUrl';

/** Saves a work or education entry; the form builds its fields around the member's id. */
export async function saveEntry<K extends EntryKey>(
  key: K,
  fields: (memberId: string | null) => FieldValues<K>,
) {
  return postForm(key, fields(await SessionStore.getUserId()));
}

/** The picture, address, date of birth and view setting, as one upload. */
export interface ProfileChange {
  picture: { uri: string; name: string; type: string };
  address: string;
  profileView: 'private' | 'public';
  /** "YYYY-MM-DD", empty for none. */
  dob: string;
}

export async function saveProfile({ picture, address, profileView, dob }: ProfileChange) {
  return upload(
    'editProfileUrl',
    { profile_pic: picture },
    {
      member_id: await SessionStore.getUserId(),
      address,
      profile_view: profileView,
      dob,
    },
  );
}

import type { ProfileDetails } from '@pellory/contract';
import { picturePath, type MediaStore } from '../media/store';
import type { EducationEntryRow, ProfileMember, SkillRow, WorkEntryRow } from './data';
import { formatBirthday, formatMonth } from './rules';

/*
 * The contract's `ProfileDetails`, built from rows. `satisfies` keeps the built type as it is,
 * so the endpoint's reply check still sees every field.
 */

/** A private profile as others see it: the name and the visibility only. */
export function privateProfile(member: ProfileMember) {
  return {
    basic_detail: [{ username: member.name, profile_view: profileView(member) }],
    skill: [],
    education: [],
    companies: [],
  } satisfies ProfileDetails;
}

function profileView(member: ProfileMember): '0' | '1' {
  return member.isPrivate ? '1' : '0';
}

/** The whole profile; the e-mail and postal address only for its owner. */
export function fullProfile(
  media: MediaStore,
  member: ProfileMember,
  isOwner: boolean,
  history: { skills: SkillRow[]; education: EducationEntryRow[]; work: WorkEntryRow[] },
) {
  return {
    basic_detail: [
      {
        username: member.name,
        user_picture: picturePath(media, member.picture),
        email_id: isOwner ? member.email : '',
        address: isOwner ? member.address : '',
        dob: formatBirthday(member.dob),
        batch_studied: member.acYear === null ? '' : String(member.acYear),
        grade: member.className ?? '',
        profile_view: profileView(member),
      },
    ],
    skill: history.skills.map((s) => ({ id: String(s.id), skill_name: s.name })),
    education: history.education.map((e) => ({
      id: String(e.id),
      institute_name: e.institute,
      city: e.city,
      qualification: e.qualification,
      yop: String(e.yop),
      last_studied: e.lastStudied ? '1' : '0',
    })),
    companies: history.work.map((w) => ({
      id: String(w.id),
      company_name: w.companyName,
      address: w.location,
      from_date: formatMonth(w.fromMonth),
      to_date: formatMonth(w.toMonth),
      role: w.role,
      current_company: w.isCurrent ? '1' : '0',
    })),
  } satisfies ProfileDetails;
}

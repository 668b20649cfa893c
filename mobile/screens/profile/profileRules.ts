// Rules of the own-profile screen that need no React: the add chip, the alert titles and the
// parameters the screen hands to its forms.
import {
  listOf,
  type CompanyEntry,
  type EducationEntry,
  type ProfileDetails,
  type Received,
  type Skill,
} from '../../app/service/replies';
import { textOf } from '../../app/textOf';

/** The chip that opens the add-skill dialog. It is told apart by being last, not by its label. */
export const ADD_CHIP: Skill = { id: '0', skill_name: 'Add' };

/** The profile as the screen keeps it: the service's data with the add chip after the skills. */
export function withAddChip(data: Received<ProfileDetails>): Received<ProfileDetails> {
  return { ...data, skill: [...listOf(data.skill), ADD_CHIP] };
}

/** Whether the chip at `index` is the add chip (the appended last one). */
export function isAddChip(index: number, chips: readonly unknown[]): boolean {
  return index === chips.length - 1;
}

/** The title of the question before a work or education entry is deleted. */
export function deleteTitle(name: unknown): string {
  return `Delete ${textOf(name)} ?`;
}

/** What the pencil on the banner hands to EditProfile. */
export function editProfileParams(
  basic: { user_picture?: unknown; address?: unknown; dob?: unknown; profile_view?: unknown },
  baseUrl: string,
) {
  return {
    image: baseUrl + textOf(basic.user_picture),
    address: textOf(basic.address),
    dob: textOf(basic.dob),
    profileView: textOf(basic.profile_view),
  };
}

/** What the pencil on an education card hands to AddEducation. */
export function educationParams(entry: Received<EducationEntry>) {
  return {
    education_id: textOf(entry.id),
    institute: textOf(entry.institute_name),
    city: textOf(entry.city),
    qualification: textOf(entry.qualification),
    yop: textOf(entry.yop),
    highest: entry.last_studied === '1',
  };
}

/** What the pencil on a work card hands to AddCompany. */
export function companyParams(entry: Received<CompanyEntry>) {
  return {
    company_id: textOf(entry.id),
    name: textOf(entry.company_name),
    address: textOf(entry.address),
    from: textOf(entry.from_date),
    to: textOf(entry.to_date),
    role: textOf(entry.role),
    current: entry.current_company === '1',
  };
}

import type { AppContext } from '../context';
import { educationOf, skillsOf, workEntriesOf } from './historyData';
import { refuse } from '../http/reply';
import { picturePath } from '../media/store';
import { MEMBER_NOT_FOUND } from '../members/replies';
import { findProfileMember } from './profileData';
import { formatBirthday, formatMonth } from './rules';

/**
 * The `ProfileDetails` of a member as `viewerId` may see it. The owner sees everything. Anyone
 * else sees a private profile only as its name and visibility, and never the owner's e-mail
 * address or postal address. A member outside the viewer's school, or not approved, is unknown.
 */
export async function profileDetails(
  ctx: Pick<AppContext, 'db' | 'media'>,
  viewer: { id: number; schoolId: number },
  memberId: number,
) {
  const member = await findProfileMember(ctx.db, memberId);
  const isOwner = member?.id === viewer.id;
  if (
    !member ||
    (!isOwner && (member.status !== 'approved' || member.schoolId !== viewer.schoolId))
  ) {
    refuse(404, MEMBER_NOT_FOUND);
  }
  const profileView = member.isPrivate ? '1' : '0';
  if (!isOwner && member.isPrivate) {
    return {
      basic_detail: [{ username: member.name, profile_view: profileView }],
      skill: [],
      education: [],
      companies: [],
    };
  }

  const [skills, education, work] = await Promise.all([
    skillsOf(ctx.db, member.id),
    educationOf(ctx.db, member.id),
    workEntriesOf(ctx.db, member.id),
  ]);
  return {
    basic_detail: [
      {
        username: member.name,
        user_picture: picturePath(ctx.media, member.picture),
        email_id: isOwner ? member.email : '',
        address: isOwner ? member.address : '',
        dob: formatBirthday(member.dob),
        batch_studied: member.acYear === null ? '' : String(member.acYear),
        grade: member.className ?? '',
        profile_view: profileView,
      },
    ],
    skill: skills.map((s) => ({ id: String(s.id), skill_name: s.name })),
    education: education.map((e) => ({
      id: String(e.id),
      institute_name: e.institute,
      city: e.city,
      qualification: e.qualification,
      yop: String(e.yop),
      last_studied: e.lastStudied ? '1' : '0',
    })),
    companies: work.map((w) => ({
      id: String(w.id),
      company_name: w.companyName,
      address: w.location,
      from_date: formatMonth(w.fromMonth),
      to_date: formatMonth(w.toMonth),
      role: w.role,
      current_company: w.isCurrent ? '1' : '0',
    })),
  };
}

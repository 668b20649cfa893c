import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { defineEndpoint } from '../http/endpoint';
import { nameKey, recordId } from '../http/fields';
import type { Fields } from '../http/forms';
import { refuse } from '../http/reply';
import { acceptPicture } from '../media/images';
import { followCounts } from '../members/followData';
import { profileDetails } from './details';
import {
  addEducation,
  addSkill,
  deleteEducation,
  deleteSkill,
  deleteWorkEntry,
  editEducation,
  ownsWorkEntry,
  saveWorkEntry,
  type EducationEntry,
  type WorkEntry,
} from './historyData';
import { saveProfile, type ProfileChanges } from './profileData';
import {
  optionalText,
  parseBirthday,
  passingYear,
  profileLimits,
  profileVisibility,
  requiredLine,
  workPeriod,
  yesNo,
} from './rules';

export const SKILL_EXISTS = 'You have already added this skill.';
export const SKILL_NOT_FOUND = 'This skill could not be found.';
export const WORK_NOT_FOUND = 'This work entry could not be found.';
export const EDUCATION_NOT_FOUND = 'This education entry could not be found.';
export const PROFILE_SAVED = 'Your profile has been saved.';

const labels = {
  userid: 'member',
  member_id: 'member',
  skill_id: 'skill',
  company_id: 'work entry',
  edu_id: 'education entry',
  current_company: 'currently working choice',
  highest: 'highest qualification choice',
  yop: 'year of passing',
};

const text = z.string();
const workFields = {
  member_id: text,
  company_name: text,
  address: text,
  from_date: text,
  to_date: text,
  role: text,
  current_company: text,
};
const educationFields = {
  member_id: text,
  institute: text,
  city: text,
  qualification: text,
  yop: text,
  highest: text,
};

/** A work entry as the form sends it, checked in the order the form asks for its parts. */
function workEntryFrom(
  fields: Fields,
  now: Date,
): Omit<WorkEntry, 'companyId'> & { companyKey: string } {
  const companyName = requiredLine(fields.company_name, 'company name', profileLimits.entryText);
  const role = requiredLine(fields.role, 'role', profileLimits.entryText);
  const isCurrent = yesNo(fields.current_company, 'currently working choice');
  const period = workPeriod(fields.from_date, fields.to_date, isCurrent, now);
  const location = requiredLine(fields.address, 'location', profileLimits.entryText);
  return {
    companyName,
    companyKey: nameKey(companyName),
    role,
    location,
    fromMonth: period.from,
    toMonth: period.to,
    isCurrent,
  };
}

function educationFrom(fields: Fields): EducationEntry {
  return {
    institute: requiredLine(fields.institute, 'institute name', profileLimits.entryText),
    city: requiredLine(fields.city, 'city', profileLimits.entryText),
    qualification: requiredLine(fields.qualification, 'qualification', profileLimits.entryText),
    yop: passingYear(fields.yop),
    lastStudied: yesNo(fields.highest, 'highest qualification choice'),
  };
}

/** The member's own profile: details, counters, picture and visibility, skills and history. */
export async function profileEndpoints(app: FastifyInstance): Promise<void> {
  defineEndpoint(app, 'memberProfileUrl', {
    schema: z.object({ userid: text }),
    labels,
    handler: async ({ fields, member, ctx }) => ({
      data: await profileDetails(ctx, member, recordId(fields.userid, 'member')),
    }),
  });

  defineEndpoint(app, 'countUrl', {
    handler: async ({ member, ctx }) => {
      const counts = await followCounts(ctx.db, member.id);
      return {
        followers: String(counts.followers),
        following: String(counts.following),
        // The member's job posts; there are none to count until job posts are stored.
        posts: '0',
      };
    },
  });

  defineEndpoint(app, 'editProfileUrl', {
    pictureFields: ['profile_pic'],
    schema: z.object({
      member_id: text,
      address: text.optional(),
      profile_view: text.optional(),
      dob: text.optional(),
    }),
    labels,
    handler: async ({ fields, files, member, ctx, req }) => {
      // Every text is checked before the picture is stored, so a refusal leaves no file.
      const changes: ProfileChanges = {};
      if (fields.address !== undefined) {
        changes.address = optionalText(fields.address, 'address', profileLimits.address);
      }
      if (fields.profile_view !== undefined && fields.profile_view.trim() !== '') {
        changes.isPrivate = profileVisibility(fields.profile_view);
      }
      const dob = parseBirthday(fields.dob, ctx.clock.now());
      if (dob !== undefined) changes.dob = dob;

      const picture = files.profile_pic
        ? await acceptPicture(ctx.media, files.profile_pic, 'profile', {
            maxBytes: ctx.config.pictureMaxBytes,
          })
        : undefined;
      if (picture) changes.picture = picture;
      const { previousPicture } = await ctx.media.rollbackOnError(picture ? [picture] : [], () =>
        saveProfile(ctx.db, member.id, changes),
      );
      if (picture && previousPicture && previousPicture !== picture) {
        await ctx.media.remove(previousPicture).catch((error: unknown) => {
          req.log.warn({ err: error }, 'old profile picture could not be removed');
        });
      }
      return { msg: PROFILE_SAVED };
    },
  });

  defineEndpoint(app, 'addSkillUrl', {
    schema: z.object({ member_id: text, skill: text }),
    labels,
    handler: async ({ fields, member, ctx }) => {
      const name = requiredLine(fields.skill, 'skill name', profileLimits.skill);
      const added = await addSkill(
        ctx.db,
        member.id,
        { name, key: nameKey(name) },
        ctx.clock.now().toISOString(),
      );
      if (!added) refuse(409, SKILL_EXISTS);
      return { msg: 'The skill has been added.' };
    },
  });

  defineEndpoint(app, 'deleteSkillUrl', {
    schema: z.object({ member_id: text, skill_id: text }),
    labels,
    handler: async ({ fields, member, ctx }) => {
      if (!(await deleteSkill(ctx.db, member.id, recordId(fields.skill_id, 'skill')))) {
        refuse(404, SKILL_NOT_FOUND);
      }
      return { msg: 'The skill has been removed.' };
    },
  });

  defineEndpoint(app, 'addCompanyUrl', {
    schema: z.object(workFields),
    labels,
    handler: async ({ fields, member, ctx }) => {
      const now = ctx.clock.now();
      await saveWorkEntry(ctx.db, member.id, workEntryFrom(fields, now), now.toISOString());
      return { msg: 'The work entry has been added.' };
    },
  });

  defineEndpoint(app, 'editCompanyUrl', {
    schema: z.object({ ...workFields, company_id: text }),
    labels,
    handler: async ({ fields, member, ctx }) => {
      const entryId = recordId(fields.company_id, 'work entry');
      // Someone else's entry is refused before anything is looked at or stored.
      if (!(await ownsWorkEntry(ctx.db, member.id, entryId))) refuse(404, WORK_NOT_FOUND);
      const now = ctx.clock.now();
      const entry = workEntryFrom(fields, now);
      if (!(await saveWorkEntry(ctx.db, member.id, entry, now.toISOString(), entryId))) {
        refuse(404, WORK_NOT_FOUND);
      }
      return { msg: 'The work entry has been saved.' };
    },
  });

  defineEndpoint(app, 'deleteCompanyUrl', {
    schema: z.object({ member_id: text, company_id: text }),
    labels,
    handler: async ({ fields, member, ctx }) => {
      const entryId = recordId(fields.company_id, 'work entry');
      if (!(await deleteWorkEntry(ctx.db, member.id, entryId))) refuse(404, WORK_NOT_FOUND);
      return { msg: 'The work entry has been deleted.' };
    },
  });

  defineEndpoint(app, 'addEducationUrl', {
    schema: z.object(educationFields),
    labels,
    handler: async ({ fields, member, ctx }) => {
      const now = ctx.clock.now().toISOString();
      await addEducation(ctx.db, member.id, educationFrom(fields), now);
      return { msg: 'The education entry has been added.' };
    },
  });

  defineEndpoint(app, 'editEducationUrl', {
    schema: z.object({ ...educationFields, edu_id: text }),
    labels,
    handler: async ({ fields, member, ctx }) => {
      const entryId = recordId(fields.edu_id, 'education entry');
      const entry = educationFrom(fields);
      const now = ctx.clock.now().toISOString();
      if (!(await editEducation(ctx.db, member.id, entryId, entry, now))) {
        refuse(404, EDUCATION_NOT_FOUND);
      }
      return { msg: 'The education entry has been saved.' };
    },
  });

  defineEndpoint(app, 'deleteEducationUrl', {
    schema: z.object({ member_id: text, edu_id: text }),
    labels,
    handler: async ({ fields, member, ctx }) => {
      const entryId = recordId(fields.edu_id, 'education entry');
      if (!(await deleteEducation(ctx.db, member.id, entryId))) refuse(404, EDUCATION_NOT_FOUND);
      return { msg: 'The education entry has been deleted.' };
    },
  });
}

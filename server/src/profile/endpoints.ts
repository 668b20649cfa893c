import type { FastifyInstance } from 'fastify';
import { defineEndpoint } from '../http/endpoint';
import { refuse } from '../http/reply';
import type { ProfileChanges } from './data';
import {
  addSkill,
  deleteEducation,
  deleteSkill,
  deleteWorkEntry,
  saveEducation,
  saveWorkEntry,
} from './history';
import { editProfile, profileDetails } from './profile';
import {
  deleteEducationForm,
  deleteSkillForm,
  deleteWorkForm,
  EDUCATION_NOT_FOUND,
  editEducationForm,
  editProfileForm,
  editWorkForm,
  educationForm,
  PROFILE_SAVED,
  profileForm,
  SKILL_EXISTS,
  SKILL_NOT_FOUND,
  skillForm,
  WORK_NOT_FOUND,
  workForm,
} from './rules';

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

/** The member's own profile: details, picture and visibility, skills and history. */
export async function profileEndpoints(app: FastifyInstance): Promise<void> {
  defineEndpoint(app, 'memberProfileUrl', {
    schema: profileForm,
    labels,
    handler: async ({ fields, member, ctx }) => ({
      data: await profileDetails(ctx, member, fields.userid),
    }),
  });

  defineEndpoint(app, 'editProfileUrl', {
    pictureFields: ['profile_pic'],
    schema: editProfileForm,
    labels,
    handler: async ({ fields, files, member, ctx, req }) => {
      const changes: ProfileChanges = {};
      if (fields.address !== undefined) changes.address = fields.address;
      if (fields.profile_view !== undefined) changes.isPrivate = fields.profile_view;
      if (fields.dob !== undefined) changes.dob = fields.dob;
      await editProfile(ctx, member.id, changes, files.profile_pic, req.log);
      return { msg: PROFILE_SAVED };
    },
  });

  defineEndpoint(app, 'addSkillUrl', {
    schema: skillForm,
    labels,
    handler: async ({ fields, member, ctx }) => {
      const added = await addSkill(ctx.db, member.id, fields, ctx.clock.now().toISOString());
      if (!added) refuse(409, SKILL_EXISTS);
      return { msg: 'The skill has been added.' };
    },
  });

  defineEndpoint(app, 'deleteSkillUrl', {
    schema: deleteSkillForm,
    labels,
    handler: async ({ fields, member, ctx }) => {
      if (!(await deleteSkill(ctx.db, member.id, fields.skill_id))) refuse(404, SKILL_NOT_FOUND);
      return { msg: 'The skill has been removed.' };
    },
  });

  defineEndpoint(app, 'addCompanyUrl', {
    schema: workForm,
    labels,
    handler: async ({ fields, member, ctx }) => {
      await saveWorkEntry(ctx.db, member.id, fields, ctx.clock.now().toISOString());
      return { msg: 'The work entry has been added.' };
    },
  });

  defineEndpoint(app, 'editCompanyUrl', {
    schema: editWorkForm,
    labels,
    handler: async ({ fields, member, ctx }) => {
      // Someone else's entry matches nothing, and nothing is stored.
      const now = ctx.clock.now().toISOString();
      if (!(await saveWorkEntry(ctx.db, member.id, fields.entry, now, fields.entryId))) {
        refuse(404, WORK_NOT_FOUND);
      }
      return { msg: 'The work entry has been saved.' };
    },
  });

  defineEndpoint(app, 'deleteCompanyUrl', {
    schema: deleteWorkForm,
    labels,
    handler: async ({ fields, member, ctx }) => {
      if (!(await deleteWorkEntry(ctx.db, member.id, fields.company_id))) {
        refuse(404, WORK_NOT_FOUND);
      }
      return { msg: 'The work entry has been deleted.' };
    },
  });

  defineEndpoint(app, 'addEducationUrl', {
    schema: educationForm,
    labels,
    handler: async ({ fields, member, ctx }) => {
      await saveEducation(ctx.db, member.id, fields, ctx.clock.now().toISOString());
      return { msg: 'The education entry has been added.' };
    },
  });

  defineEndpoint(app, 'editEducationUrl', {
    schema: editEducationForm,
    labels,
    handler: async ({ fields, member, ctx }) => {
      const now = ctx.clock.now().toISOString();
      if (!(await saveEducation(ctx.db, member.id, fields.entry, now, fields.entryId))) {
        refuse(404, EDUCATION_NOT_FOUND);
      }
      return { msg: 'The education entry has been saved.' };
    },
  });

  defineEndpoint(app, 'deleteEducationUrl', {
    schema: deleteEducationForm,
    labels,
    handler: async ({ fields, member, ctx }) => {
      if (!(await deleteEducation(ctx.db, member.id, fields.edu_id))) {
        refuse(404, EDUCATION_NOT_FOUND);
      }
      return { msg: 'The education entry has been deleted.' };
    },
  });
}

import type { FastifyInstance } from 'fastify';
import { defineEndpoint } from '../http/endpoint';
import { refuse } from '../http/reply';
import { ownJobCount } from '../jobs/data';
import { acceptPicture, edgeBound, PICTURE_EDGES } from '../media/images';
import { followCounts } from '../members/followData';
import { profileDetails } from './details';
import {
  addEducation,
  addSkill,
  deleteEducation,
  deleteSkill,
  deleteWorkEntry,
  editEducation,
  saveWorkEntry,
} from './historyData';
import { saveProfile, type ProfileChanges } from './profileData';
import {
  deleteEducationForm,
  deleteSkillForm,
  deleteWorkForm,
  editEducationForm,
  editProfileForm,
  editWorkForm,
  educationForm,
  profileForm,
  skillForm,
  workForm,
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

/** The member's own profile: details, counters, picture and visibility, skills and history. */
export async function profileEndpoints(app: FastifyInstance): Promise<void> {
  defineEndpoint(app, 'memberProfileUrl', {
    schema: profileForm,
    labels,
    handler: async ({ fields, member, ctx }) => ({
      data: await profileDetails(ctx, member, fields.userid),
    }),
  });

  defineEndpoint(app, 'countUrl', {
    handler: async ({ member, ctx }) => {
      const [counts, posts] = await Promise.all([
        followCounts(ctx.db, member.id),
        ownJobCount(ctx.db, member.id),
      ]);
      return {
        followers: String(counts.followers),
        following: String(counts.following),
        // The member's own job posts, in any state.
        posts: String(posts),
      };
    },
  });

  defineEndpoint(app, 'editProfileUrl', {
    pictureFields: ['profile_pic'],
    schema: editProfileForm,
    labels,
    handler: async ({ fields, files, member, ctx, req }) => {
      // Every text is checked before the picture is stored, so a refusal leaves no file.
      const changes: ProfileChanges = {};
      if (fields.address !== undefined) changes.address = fields.address;
      if (fields.profile_view !== undefined) changes.isPrivate = fields.profile_view;
      if (fields.dob !== undefined) changes.dob = fields.dob;

      const picture = files.profile_pic
        ? await acceptPicture(ctx.media, files.profile_pic, 'profile', {
            bound: edgeBound(PICTURE_EDGES.profile),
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
      await addEducation(ctx.db, member.id, fields, ctx.clock.now().toISOString());
      return { msg: 'The education entry has been added.' };
    },
  });

  defineEndpoint(app, 'editEducationUrl', {
    schema: editEducationForm,
    labels,
    handler: async ({ fields, member, ctx }) => {
      const now = ctx.clock.now().toISOString();
      if (!(await editEducation(ctx.db, member.id, fields.entryId, fields.entry, now))) {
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

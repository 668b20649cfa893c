import type { AppContext } from '../context';
import type { UploadedFile } from '../http/uploads';
import { refuse } from '../http/reply';
import { acceptPicture, edgeBound, PICTURE_EDGES } from '../media/images';
import {
  educationOf,
  findProfileMember,
  saveProfile,
  skillsOf,
  workEntriesOf,
  type ProfileChanges,
} from './data';
import { fullProfile, privateProfile } from './replies';
import { MEMBER_NOT_FOUND } from './rules';

/* Reading a profile and saving the own one: the rules between the endpoints and the data. */

/**
 * The `ProfileDetails` of a member as `viewer` may see it. The owner sees everything. Anyone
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
  if (!isOwner && member.isPrivate) return privateProfile(member);

  const [skills, education, work] = await Promise.all([
    skillsOf(ctx.db, member.id),
    educationOf(ctx.db, member.id),
    workEntriesOf(ctx.db, member.id),
  ]);
  return fullProfile(ctx.media, member, isOwner, { skills, education, work });
}

/**
 * Saves the own profile's changes and a new picture. Every text was checked before the picture
 * is stored, so a refusal leaves no file; the picture it replaces goes once the change is saved.
 */
export async function editProfile(
  ctx: Pick<AppContext, 'db' | 'media' | 'config'>,
  memberId: number,
  changes: ProfileChanges,
  pictureFile: UploadedFile | undefined,
  log: { warn(details: object, msg: string): void },
): Promise<void> {
  const picture = pictureFile
    ? await acceptPicture(ctx.media, pictureFile, 'profile', {
        bound: edgeBound(PICTURE_EDGES.profile),
        maxBytes: ctx.config.pictureMaxBytes,
        owner: memberId,
      })
    : undefined;
  const saved = picture ? { ...changes, picture } : changes;
  const { previousPicture } = await ctx.media.rollbackOnError(picture ? [picture] : [], () =>
    saveProfile(ctx.db, memberId, saved),
  );
  if (picture && previousPicture && previousPicture !== picture) {
    await ctx.media.remove(previousPicture).catch((error: unknown) => {
      log.warn({ err: error }, 'old profile picture could not be removed');
    });
  }
}

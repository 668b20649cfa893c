// What the content kinds' requests have in common: the ids from the store, a list page's
// fields and the form's texts and picture. Each kind's row in `contentKinds.ts` names its
// endpoints and its id field with these.

import { PAGE_SIZE } from '../feeds/pagingRules';
import type { UploadFiles } from '../service/request';
import { SessionStore } from '../service/session';
import type { ContentDraft } from './ContentForm';

/** The signed-in member's and school's ids as the store holds them. */
export async function storedIds() {
  const [[, userId], [, schoolId]] = await SessionStore.getUserData();
  return { alumni_login_id: userId, school_id: schoolId };
}

/** The fields of a feed's or own list's page from `offset`: the ids, `from` and `to`. */
export async function pageFields(offset: number) {
  return { ...(await storedIds()), from: offset, to: PAGE_SIZE };
}

/** The member's id, the one id a like or a delete sends besides the item's. */
export const memberId = () => SessionStore.getUserId();

/** The texts of the content form, as sent with the ids. */
export async function draftFields({ title, shortDesc, longDesc }: ContentDraft) {
  return { ...(await storedIds()), title, short_descr: shortDesc, long_descr: longDesc };
}

/** The form's picture as its upload's one file part; none when no picture was chosen. */
export const draftPicture = ({ picture }: ContentDraft): UploadFiles => ({
  // The type sent is the one the picker reported for the photo.
  image: picture ? { uri: picture.uri, name: picture.name, type: picture.pickedType } : null,
});

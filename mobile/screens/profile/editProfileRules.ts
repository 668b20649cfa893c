// Rules of the profile form that need no React: the date of birth as the form shows it and as
// the service takes it, the picture-size limit, what the picture shows and the view switch.

import { readDob } from '../../app/dates';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The date of birth the form starts with: the profile's "DD-MM-YYYY" unchanged, or nothing
 * when it is empty or not a real date (a broken value must not be sent back as if typed).
 */
export function dobField(param: unknown): string {
  return readDob(param) ? (param as string) : '';
}

/** "DD-MM-YYYY" as the service takes it, "YYYY-MM-DD"; empty when there is no valid date. */
export function dobForService(field: string): string {
  const dob = readDob(field);
  return dob ? `${dob.year}-${pad(dob.month + 1)}-${pad(dob.day)}` : '';
}

/** A picked day as the field shows it, "DD-MM-YYYY". */
export function dobText(date: Date): string {
  return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/** The day the date picker opens on: the field's date, else 1 January 25 years back. */
export function pickerStart(field: string, today: Date): Date {
  const dob = readDob(field);
  return dob ? new Date(dob.year, dob.month, dob.day) : new Date(today.getFullYear() - 25, 0, 1);
}

/** Cropped pictures must stay below a decimal megabyte (shared with the other forms). */
export { pictureFits, PICTURE_LIMIT_BYTES } from '../../app/pictureLimit';

/** The placeholder shows while the picture is the service's base URL alone (no picture). */
export function showsPlaceholder(image: string, baseUrl: string): boolean {
  return image === baseUrl || image === '';
}

export interface ProfileView {
  publicView: boolean;
  privateView: boolean;
}

/**
 * The boxes as the profile's `profile_view` sets them: "0" public, anything else private, as
 * the profile screens read it. (Ticking neither box would save a private profile as public.)
 */
export function viewFromParam(profileView: unknown): ProfileView {
  const value = profileView === undefined || profileView === null ? '0' : String(profileView);
  return { publicView: value === '0', privateView: value !== '0' };
}

/** A tap on either box inverts both, so the two boxes act as one switch. */
export function toggledView(view: ProfileView): ProfileView {
  return { publicView: !view.publicView, privateView: !view.privateView };
}

/** What the upload sends as `profile_view`. */
export function profileViewValue(view: ProfileView): 'private' | 'public' {
  return view.privateView ? 'private' : 'public';
}

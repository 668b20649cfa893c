/* The privacy policy's limits, its default text and its refusals. */

export const PRIVACY_MAX_CHARS = 100_000;

export const PRIVACY_TOO_LONG = `The privacy policy must be at most ${PRIVACY_MAX_CHARS} characters long.`;

export const NEWER_VERSION = (at: string) =>
  `Someone saved a newer version at ${at}. Your text is still in the form: compare it with the newer version below, then save again to replace it.`;

/** Shown until an operator saves the community's own text. */
export const DEFAULT_PRIVACY_POLICY = `This policy explains what the Pellory alumni community keeps about you, who can see it and what you can do about it.

What we keep
When you register we keep your name, school branch, class, year of passing, phone number and e-mail address, so that the school's administrators can confirm that you are a former student.
Once you are a member we also keep what you add to your profile (picture, address, date of birth, skills, work and education), what you post (stories, blogs, events, job posts and memories), your messages, likes and event answers, and the push token of your phone so that we can send you notifications.

Who can see it
Other members can see your profile as you set it (public or private), your posts once they are published, and the messages you send them. The school's administrators can see your registration details and review content that members report. We do not sell your data and we show no advertising.

How we protect it
Passwords are stored only in a form from which they cannot be read back. Links to set or reset a password work once and expire after a short time.

How long we keep it
We keep your data while you are a member. You can close your account at any time on the close_account page of this service, which the app opens from your profile (DELETE MY ACCOUNT); your account and the content tied to it are then removed, except where the law requires us to keep a record.

Questions
To see, correct or delete your data, or for any question about this policy, contact your school's alumni office.`;

import type { AppContext } from '../context';
import { refuse } from '../http/reply';
import { deleteSetting, getSetting, putSetting } from '../pages/settings';

const SETTING = 'privacy_policy';
export const PRIVACY_MAX_CHARS = 100_000;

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
We keep your data while you are a member. You can ask for your account to be closed at any time; your account and the content tied to it are then removed, except where the law requires us to keep a record.

Questions
To see, correct or delete your data, or for any question about this policy, contact your school's alumni office.`;

export interface PrivacyPolicy {
  text: string;
  /** True while no operator has saved a text of their own. */
  isDefault: boolean;
}

export async function getPrivacyPolicy(
  ctx: Pick<AppContext, 'db' | 'clock'>,
): Promise<PrivacyPolicy> {
  const text = await getSetting(ctx, SETTING);
  return text === null
    ? { text: DEFAULT_PRIVACY_POLICY, isDefault: true }
    : { text, isDefault: false };
}

/** Saves the operators' text; an empty text brings back the default one. */
export async function savePrivacyPolicy(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  text: string,
): Promise<void> {
  // Browsers send line ends as CRLF; keep one form so paragraphs split the same everywhere.
  const clean = text.replace(/\r\n?/g, '\n').trim();
  if (clean.length > PRIVACY_MAX_CHARS) {
    refuse(400, `The privacy policy must be at most ${PRIVACY_MAX_CHARS} characters long.`);
  }
  if (clean === '') await deleteSetting(ctx, SETTING);
  else await putSetting(ctx, SETTING, clean);
}

/** Splits text into paragraphs (blank lines) of lines, for escaped rendering. */
export function paragraphs(text: string): string[][] {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n+/)
    .map((block) =>
      block
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean),
    )
    .filter((lines) => lines.length > 0);
}

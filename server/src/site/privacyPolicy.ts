import type { AppContext } from '../context';
import { refuse } from '../http/reply';
import { isUniqueViolation } from '../db/errors';
import { audit, type AuditOperator } from '../admin/audit';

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
We keep your data while you are a member. You can close your account at any time on the close_account page of this service, which the app opens from your profile (DELETE MY ACCOUNT); your account and the content tied to it are then removed, except where the law requires us to keep a record.

Questions
To see, correct or delete your data, or for any question about this policy, contact your school's alumni office.`;

export interface PrivacyPolicy {
  text: string;
  /** True while no operator has saved a text of their own. */
  isDefault: boolean;
  /** The version shown (0 while none was ever saved), what an edit of it replaces. */
  version: number;
  /** When the shown text was saved (null for the default text never saved). */
  savedAt: string | null;
}

export interface PrivacyVersion {
  id: number;
  text: string;
  savedBy: string | null;
  savedAt: string;
}

type Ctx = Pick<AppContext, 'db' | 'clock'>;

export const NEWER_VERSION = (at: string) =>
  `Someone saved a newer version at ${at}. Your text is still in the form: compare it with the newer version below, then save again to replace it.`;

export async function getPrivacyPolicy(ctx: Pick<AppContext, 'db'>): Promise<PrivacyPolicy> {
  const latest = await ctx.db
    .selectFrom('privacy_versions')
    .select(['id', 'text', 'saved_at'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!latest) return { text: DEFAULT_PRIVACY_POLICY, isDefault: true, version: 0, savedAt: null };
  return latest.text === ''
    ? {
        text: DEFAULT_PRIVACY_POLICY,
        isDefault: true,
        version: latest.id,
        savedAt: latest.saved_at,
      }
    : { text: latest.text, isDefault: false, version: latest.id, savedAt: latest.saved_at };
}

/** The saved versions, newest first. */
export async function privacyVersions(
  ctx: Pick<AppContext, 'db'>,
  limit = 20,
): Promise<PrivacyVersion[]> {
  return ctx.db
    .selectFrom('privacy_versions')
    .select(['id', 'text', 'saved_by as savedBy', 'saved_at as savedAt'])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Saves the operators' text as a new version over `replaces`, the version the operator edited;
 * an empty text brings back the default one. When someone saved a newer version meanwhile, the
 * save is refused (409, with the time of that version) and nothing is written.
 */
export async function savePrivacyPolicy(
  ctx: Ctx,
  text: string,
  edit: { replaces: number; by: AuditOperator },
  when: (iso: string) => string = (iso) => iso,
): Promise<void> {
  // Browsers send line ends as CRLF; keep one form so paragraphs split the same everywhere.
  const clean = text.replace(/\r\n?/g, '\n').trim();
  if (clean.length > PRIVACY_MAX_CHARS) {
    refuse(400, `The privacy policy must be at most ${PRIVACY_MAX_CHARS} characters long.`);
  }
  const now = ctx.clock.now().toISOString();
  const newer = async () => {
    const latest = await getPrivacyPolicy(ctx);
    if (latest.version !== edit.replaces) refuse(409, NEWER_VERSION(when(latest.savedAt ?? now)));
  };
  await newer();
  try {
    const before = await getPrivacyPolicy(ctx);
    await ctx.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('privacy_versions')
        .values({ text: clean, replaces: edit.replaces, saved_by: edit.by.email, saved_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await audit(trx, {
        operator: edit.by,
        action: clean === '' ? 'reset' : 'edit',
        subject: { kind: 'privacy policy', id: row.id },
        before: before.isDefault ? '(the default text)' : before.text,
        after: clean === '' ? '(the default text)' : clean,
        at: ctx.clock.now(),
      });
    });
  } catch (error) {
    // Another save of the same version got there first.
    if (isUniqueViolation(error)) await newer();
    throw error;
  }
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

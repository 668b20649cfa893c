import type { AppContext } from '../context';
import { refuse } from '../http/reply';
import { isUniqueViolation } from '../db/errors';
import { audit, type AuditOperator } from '../admin/audit';
import {
  latestVersion,
  privacyVersions as savedVersions,
  insertVersion,
  type PrivacyVersion,
} from './data';
import {
  DEFAULT_PRIVACY_POLICY,
  NEWER_VERSION,
  PRIVACY_MAX_CHARS,
  PRIVACY_TOO_LONG,
} from './rules';

/* The privacy policy shown and its versions: the rules between the page, the editor and the data. */

export interface PrivacyPolicy {
  text: string;
  /** True while no operator has saved a text of their own. */
  isDefault: boolean;
  /** The version shown (0 while none was ever saved), what an edit of it replaces. */
  version: number;
  /** When the shown text was saved (null for the default text never saved). */
  savedAt: string | null;
}

type Ctx = Pick<AppContext, 'db' | 'clock'>;

export async function getPrivacyPolicy(ctx: Pick<AppContext, 'db'>): Promise<PrivacyPolicy> {
  const latest = await latestVersion(ctx.db);
  if (!latest) return { text: DEFAULT_PRIVACY_POLICY, isDefault: true, version: 0, savedAt: null };
  return latest.text === ''
    ? {
        text: DEFAULT_PRIVACY_POLICY,
        isDefault: true,
        version: latest.id,
        savedAt: latest.savedAt,
      }
    : { text: latest.text, isDefault: false, version: latest.id, savedAt: latest.savedAt };
}

/** The saved versions, newest first. */
export async function privacyVersions(
  ctx: Pick<AppContext, 'db'>,
  limit = 20,
): Promise<PrivacyVersion[]> {
  return savedVersions(ctx.db, limit);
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
  if (clean.length > PRIVACY_MAX_CHARS) refuse(400, PRIVACY_TOO_LONG);
  const now = ctx.clock.now().toISOString();
  const newer = async () => {
    const latest = await getPrivacyPolicy(ctx);
    if (latest.version !== edit.replaces) refuse(409, NEWER_VERSION(when(latest.savedAt ?? now)));
  };
  await newer();
  try {
    const before = await getPrivacyPolicy(ctx);
    await ctx.db.transaction().execute(async (trx) => {
      const id = await insertVersion(trx, {
        text: clean,
        replaces: edit.replaces,
        savedBy: edit.by.email,
        savedAt: now,
      });
      await audit(trx, {
        operator: edit.by,
        action: clean === '' ? 'reset' : 'edit',
        subject: { kind: 'privacy policy', id },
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

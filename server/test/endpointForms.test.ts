/*
 * Takes each form of the endpoints that have several, builds the fields that form sends, and runs
 * checkActingFields on them directly, without an app or a database. A correct set must pass; then
 * one acting or school field at a time is changed and must be refused.
 */
import { endpoint, endpointKeys, fieldsOf } from '@pellory/contract';
import { describe, expect, it } from 'vitest';
import { checkActingFields, NOT_YOUR_SCHOOL, NOT_YOURSELF } from '../src/http/guard';
import { isRefusal } from '../src/http/reply';

const member = { id: 5, schoolId: 2, sessionId: 1 };

/** Every form of every endpoint that has forms, as [key, form, its fields]. */
const forms = endpointKeys.flatMap((key) =>
  Object.keys(endpoint(key).forms ?? {}).map((form) => [key, form, fieldsOf(key, form)] as const),
);

/**
 * Turns a refusal into "status message" for comparing, and null when nothing was thrown. Any other
 * error is thrown on, so a bug in the guard cannot pass for a refusal.
 */
function refusal(run: () => void): string | null {
  try {
    run();
    return null;
  } catch (error) {
    if (isRefusal(error)) return `${error.statusCode} ${error.message}`;
    throw error;
  }
}

describe('the guard with forms', () => {
  it('has forms to check', () => {
    expect(forms.map(([key, form]) => `${key}.${form}`)).toEqual([
      'jobsUrl.feed',
      'jobsUrl.post',
      'likeJobUrl.feed',
      'likeJobUrl.post',
      'memoryViewUrl.view',
      'memoryViewUrl.download',
    ]);
  });

  it.each(forms)('%s in its %s form checks who acts and in which school', (key, _form, names) => {
    const e = endpoint(key);
    // Gives each field the member's own id or school and "0" elsewhere; a value in changes wins
    // over these.
    const sent = (changes: Record<string, string> = {}) =>
      Object.fromEntries(
        names.map((name) => {
          if (name in changes) return [name, changes[name]];
          if (e.actorFields.includes(name)) return [name, String(member.id)];
          if (e.schoolFields.includes(name)) return [name, String(member.schoolId)];
          return [name, '0'];
        }),
      );
    expect(refusal(() => checkActingFields(e, sent(), member))).toBeNull();
    // '6' is not the member's id 5, and '3' below is not their school 2.
    for (const name of e.actorFields) {
      expect(refusal(() => checkActingFields(e, sent({ [name]: '6' }), member))).toBe(
        `403 ${NOT_YOURSELF}`,
      );
    }
    for (const name of e.schoolFields) {
      expect(refusal(() => checkActingFields(e, sent({ [name]: '3' }), member))).toBe(
        `403 ${NOT_YOUR_SCHOOL}`,
      );
    }
    // With neither kind of field both loops would run zero times and the test would pass without
    // checking a refusal.
    expect(e.actorFields.length + e.schoolFields.length).toBeGreaterThan(0);
  });
});

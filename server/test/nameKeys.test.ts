import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addBranch } from '../src/account';
import { nameKey } from '../src/http/fields';
import { signedInOperator } from './helpers/console';
import { member, school, type School } from './support/fixture';
import { startTestApp, type TestApp } from './support/testApp';

let t: TestApp;
let branch: School;
beforeAll(async () => {
  t = await startTestApp({}, { listen: true });
  branch = await school(t.ctx);
});
afterAll(() => t.close());

describe('the folded name key', () => {
  it.each([
    ['ЮЛИЯ', 'юлия'],
    ['Łukasz', 'łukasz'],
    ['ÅNGSTRÖM', 'ångström'],
    ['Straße', 'strasse'],
    ['STRASSE', 'strasse'],
    ['ΟΔΟΣ', 'οδοσ'],
    ['  Acme ', 'acme'],
    // Composed and decomposed accents are one key; the accent is kept.
    ['A\u030angstro\u0308m', 'ångström'],
  ])('%s is %s', (name, key) => {
    expect(nameKey(name)).toBe(key);
  });
});

describe("the console's member search", () => {
  it('finds non-ASCII names in any case, and phone numbers typed with spaces', async () => {
    const { client } = await signedInOperator(t.ctx, t.url);
    const names = ['Юлия Петрова', 'Łukasz Nowak', 'Ångström Berg', 'Plain Ascii'];
    for (const name of names) await member(t.ctx, { school: branch, name });
    const caller = await member(t.ctx, { school: branch, phone: '9700000100' });
    const other = await member(t.ctx, { school: branch, phone: '9700000101' });
    const found = async (q: string) => {
      const page = await client.get(`/admin/members?${new URLSearchParams({ q })}`);
      expect(page.status).toBe(200);
      return names.filter((n) => page.html.includes(`Disable ${n}"`));
    };
    for (const q of ['юлия', 'ЮЛИЯ', 'ЮлИя']) expect(await found(q)).toEqual(['Юлия Петрова']);
    for (const q of ['łukasz', 'ŁUKASZ']) expect(await found(q)).toEqual(['Łukasz Nowak']);
    for (const q of ['ångström', 'ÅNGSTRÖM']) expect(await found(q)).toEqual(['Ångström Berg']);
    // Accents are kept: "angstrom" is another name.
    expect(await found('angstrom')).toEqual([]);

    for (const q of ['+91 97000 00100', '97000 00100', '(970) 000-0100', '919700000100']) {
      const page = await client.get(`/admin/members?${new URLSearchParams({ q })}`);
      expect(page.html).toContain(`/admin/members/${caller.id}/disable`);
      expect(page.html, q).not.toContain(`/admin/members/${other.id}/disable`);
    }
    // Another country code is another number.
    const abroad = await client.get(
      `/admin/members?${new URLSearchParams({ q: '+1 97000 00100' })}`,
    );
    expect(abroad.html).not.toContain(`/admin/members/${caller.id}/disable`);
  });
});

describe('branch names', () => {
  it('are duplicates in any case, also outside A–Z', async () => {
    await addBranch(t.ctx, 'Łódź Ångström');
    await expect(addBranch(t.ctx, 'ŁÓDŹ ÅNGSTRÖM')).rejects.toMatchObject({
      statusCode: 409,
      message: 'A branch with this name already exists.',
    });
  });
});

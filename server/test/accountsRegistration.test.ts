import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rejectRegistration } from '../src/account';
import { expectRefusal } from './support/expect';
import { startTestApp, testClock, type TestApp } from './support/testApp';
import {
  school,
  postForm,
  registration,
  registerThroughApp,
  mailsTo,
  lastMailTo,
  codeIn,
  type School,
} from './support/fixture';

const clock = testClock('2030-06-15T10:00:00.000Z');
let t: TestApp;
let branch: School;
let other: School;

beforeAll(async () => {
  t = await startTestApp({ throttle: { requestsMaxPerAddress: 10_000 } }, { clock });
  branch = await school(t.ctx, { classes: ['10 A', '12 B'] });
  other = await school(t.ctx, { classes: ['Only in other'] });
});
afterAll(() => t.close());

async function memberCount() {
  const row = await t.ctx.db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('branch and class lists', () => {
  it('lists branches and the classes of one branch by name, ids as text', async () => {
    const res = await postForm(t, 'getSchoolsUrl', {});
    const list = res.json().list as { id: string; name: string }[];
    expect(res.json().status).toBe('yes');
    expect(list).toContainEqual({ id: String(branch.id), name: branch.name });
    expect(list.map((b) => b.name)).toEqual(
      [...list.map((b) => b.name)].sort((a, b) => a.localeCompare(b, 'en', { numeric: true })),
    );

    const classes = await postForm(t, 'getClassUrl', { school_id: String(branch.id) });
    expect(classes.json()).toEqual({
      status: 'yes',
      list: [
        { id: String(branch.classIds[0]), name: '10 A' },
        { id: String(branch.classIds[1]), name: '12 B' },
      ],
    });
  });

  it('refuses the classes of an unknown branch', async () => {
    for (const school_id of ['999999', 'abc', '', "1' or '1'='1"]) {
      expectRefusal(await postForm(t, 'getClassUrl', { school_id }), 404);
    }
  });
});

describe('registration', () => {
  it('stores a pending registration and e-mails a four-digit code with the OTP links', async () => {
    const fields = registration(branch, { phone: '91234-56789' });
    const res = await postForm(t, 'registerUrl', { ...fields });
    const body = res.json();
    expect(body).toMatchObject({ status: 'yes', id: expect.stringMatching(/^\d+$/) });
    expect(body.msg).toMatch(/admin approval/);

    const row = await t.ctx.db
      .selectFrom('members')
      .selectAll()
      .where('id', '=', Number(body.id))
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      name: fields.name,
      school_id: branch.id,
      class_id: branch.classIds[0],
      ph_code: '+91',
      phone: fields.phone,
      phone_digits: fields.phone.replace(/-/g, ''),
      ac_year: 2015,
      email: fields.email_addr,
      status: 'pending',
      password_hash: null,
      email_verified_at: null,
      source: 'android',
    });

    const mail = await lastMailTo(t.ctx, fields.email_addr);
    codeIn(mail);
    // Both links open the OTP screen for this registration, with the words it shows on top.
    const links = mail.text_body.match(/(https?|pellory):\/\/\S*otp\?\S+/g) ?? [];
    expect(links).toHaveLength(2);
    expect(links[0]!.startsWith(`${t.config.publicBaseUrl}app/otp?`)).toBe(true);
    expect(links[1]!.startsWith('pellory://otp?')).toBe(true);
    for (const link of links) {
      const query = new URL(link).searchParams;
      expect([query.get('id'), query.get('msg')]).toEqual([
        body.id,
        'Enter the 4-digit code we e-mailed to you.',
      ]);
    }
    // Only the code's hash is kept.
    const otp = await t.ctx.db
      .selectFrom('otp_codes')
      .select('code_hash')
      .where('member_id', '=', Number(body.id))
      .executeTakeFirstOrThrow();
    expect(otp.code_hash).not.toContain(codeIn(mail));
  });

  it('refuses each bad field with its own message and stores nothing', async () => {
    const taken = registration(branch);
    await registerThroughApp(t, taken);
    const long = (n: number) => 'x'.repeat(n);
    const cases: [string, Record<string, string>, RegExp][] = [
      ['blank name', { name: '   ' }, /full name/],
      ['name too long', { name: long(101) }, /at most 100/],
      [
        'name with a link',
        { name: 'Win at https://evil.example' },
        /must not contain a web address/,
      ],
      ['name with a bare scheme', { name: 'Asha hxxp://evil.example' }, /web address/],
      ['name with a www. host', { name: 'Visit WWW.evil.example now' }, /web address/],
      ['name with http: alone', { name: 'Rao http:evil.example' }, /web address/],
      ...[
        'Visit paypal-login.com now',
        'PAYPAL.COM Support',
        'Asha at mail.bank-secure.co.uk',
        'Rao winbig.xyz',
        'Free prizes.online',
      ].map((name): [string, Record<string, string>, RegExp] => [
        `name with the host of ${name}`,
        { name },
        /must not contain a web address/,
      ]),
      [
        'name with towers of marks',
        { name: 'Asha R\u0336\u0336\u0336\u0336\u0336ao' },
        /too many accents/,
      ],
      ...[
        '\u202a',
        '\u202b',
        '\u202c',
        '\u202d',
        '\u202e',
        '\u2066',
        '\u2067',
        '\u2068',
        '\u2069',
      ].map((mark): [string, Record<string, string>, RegExp] => [
        `name with U+${mark.codePointAt(0)!.toString(16).toUpperCase()}`,
        { name: `Evil${mark}gnp.exe` },
        /must not contain characters that change the direction of text/,
      ]),
      ['no branch', { branch: '' }, /select your school/],
      ['unknown branch', { branch: 'Nowhere High' }, /not found/],
      ['code without plus', { ph_code: '91' }, /country code/],
      ['code too long', { ph_code: '+12345' }, /country code/],
      ['phone too short', { phone: '12345' }, /6 to 15 digits/],
      ['phone too long', { phone: '1234567890123456' }, /6 to 15 digits/],
      ['phone with letters', { phone: '98765abcde' }, /6 to 15 digits/],
      ['year missing', { ac_year: '' }, /year of passing/],
      ['year 1899', { ac_year: '1899' }, /from 1900 to 2030/],
      ['next year', { ac_year: '2031' }, /from 1900 to 2030/],
      ['year not four digits', { ac_year: '15' }, /four-digit/],
      ['no class', { class_name: '' }, /class you last studied/],
      ['class of another branch', { class_name: other.classes[0] }, /class was not found/],
      ['e-mail missing', { email_addr: '' }, /e-mail address/],
      ['not an e-mail', { email_addr: 'someone.example.org' }, /valid e-mail/],
      ['e-mail with a space', { email_addr: 'some one@example.org' }, /valid e-mail/],
      ['e-mail too long', { email_addr: `${long(250)}@x.org` }, /at most 254/],
      ['unknown platform', { source: 'symbian' }, /android, ios or web/],
      [
        'e-mail taken, other case',
        { email_addr: taken.email_addr.toUpperCase() },
        /^This email address is already registered$/,
      ],
      [
        'phone taken, other formatting',
        { phone: taken.phone.replace(/^(\d{5})/, '$1 ') },
        /^This phone number is already registered$/,
      ],
    ];
    const before = await memberCount();
    for (const [name, change, msg] of cases) {
      const res = await postForm(t, 'registerUrl', { ...registration(branch), ...change });
      const body = expectRefusal(res, res.statusCode === 409 ? 409 : 400);
      expect(body.msg, name).toMatch(msg);
    }
    expect(await memberCount()).toBe(before);
  });

  it('accepts names that only look a little like addresses', async () => {
    // Right-to-left letters and the marks that only steer them (U+200F) are names.
    // Initials, saints and abbreviations with dots are names too, and so are accents.
    for (const name of [
      "Anna-Maria O'Neil",
      'Dr. K. Www',
      'Rao: Asha',
      'ליה כהן\u200f',
      'J. R. Smith',
      'J.R. Smith',
      'St.John Rivers',
      'Mohd.Ali Khan',
      'Asha Rao B.Com',
      'Nguyễn Thị Ánh',
      'A\u0301\u0302\u0303\u0304 Rao',
    ]) {
      const res = await postForm(t, 'registerUrl', { ...registration(branch, { name }) });
      expect(res.json(), name).toMatchObject({ status: 'yes' });
    }
  });

  it('reports the first failing field in the form order', async () => {
    const res = await postForm(t, 'registerUrl', {
      ...registration(branch),
      ph_code: 'x',
      ac_year: '1800',
      email_addr: 'bad',
    });
    expect(expectRefusal(res, 400).msg).toMatch(/country code/);
  });

  it('keeps names with SQL and HTML exactly as typed', async () => {
    const name = `O'Brien"; DROP TABLE members; -- <script>alert(1)</script> & Ünïcode`;
    const id = await registerThroughApp(t, registration(branch, { name }));
    const row = await t.ctx.db
      .selectFrom('members')
      .select('name')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.name).toBe(name);
  });

  it('makes one registration of five simultaneous ones with one e-mail', async () => {
    const email = `race.${Date.now()}@example.org`;
    const replies = await Promise.all(
      Array.from({ length: 5 }, () =>
        postForm(t, 'registerUrl', { ...registration(branch, { email_addr: email }) }),
      ),
    );
    const ok = replies.filter((r) => r.json().status === 'yes');
    expect(ok).toHaveLength(1);
    for (const r of replies.filter((x) => x.json().status !== 'yes')) {
      expect(expectRefusal(r, 409).msg).toBe('This email address is already registered');
    }
    const rows = await t.ctx.db
      .selectFrom('members')
      .select('id')
      .where('email_lower', '=', email)
      .execute();
    expect(rows).toHaveLength(1);
  });

  it('lets a rejected registration register again with the same e-mail and phone', async () => {
    const fields = registration(branch);
    const first = await registerThroughApp(t, fields);
    await rejectRegistration(t.ctx, first, 'Year of passing does not match our records.');
    expect((await lastMailTo(t.ctx, fields.email_addr)).text_body).toContain(
      'Year of passing does not match our records.',
    );
    const second = await registerThroughApp(t, { ...fields, ac_year: '2016' });
    expect(second).not.toBe(first);
    // And the new one blocks a third again.
    const third = await postForm(t, 'registerUrl', { ...fields });
    expect(expectRefusal(third, 409).msg).toBe('This email address is already registered');
  });

  it('limits registrations per address', async () => {
    const limited = await startTestApp({ throttle: { requestsMaxPerAddress: 2 } });
    try {
      const b = await school(limited.ctx);
      const replies = [];
      for (let i = 0; i < 3; i++) {
        replies.push(await postForm(limited, 'registerUrl', { ...registration(b) }));
      }
      expect(replies.slice(0, 2).map((r) => r.json().status)).toEqual(['yes', 'yes']);
      expect(expectRefusal(replies[2], 429).msg).toMatch(/try again in \d+ minutes?/);
      // Another address is not affected.
      const elsewhere = await postForm(
        limited,
        'registerUrl',
        { ...registration(b) },
        {
          ip: '10.1.2.3',
        },
      );
      expect(elsewhere.json().status).toBe('yes');
    } finally {
      await limited.close();
    }
  });
});

describe('verification code', () => {
  async function registered() {
    const fields = registration(branch);
    const id = await registerThroughApp(t, fields);
    return { id: String(id), fields, code: codeIn(await lastMailTo(t.ctx, fields.email_addr)) };
  }
  const verify = (id: string, otp: string) => postForm(t, 'verifyOtpRegister', { id, otp });
  const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

  it('verifies the e-mail address with the right code, once', async () => {
    const r = await registered();
    const res = await verify(r.id, r.code);
    expect(res.json()).toMatchObject({ status: 'yes' });
    expect(res.json().msg).toMatch(/^Your email address is verified\./);
    const row = await t.ctx.db
      .selectFrom('members')
      .select('email_verified_at')
      .where('id', '=', Number(r.id))
      .executeTakeFirstOrThrow();
    expect(row.email_verified_at).not.toBeNull();
    expect(expectRefusal(await verify(r.id, r.code), 409).msg).toMatch(/already verified/);
  });

  it('counts wrong codes down and locks the code after five tries', async () => {
    const r = await registered();
    for (const left of [4, 3, 2, 1]) {
      expect(expectRefusal(await verify(r.id, wrong(r.code)), 400).msg).toMatch(
        new RegExp(`${left} tr(y|ies) left`),
      );
    }
    expect(expectRefusal(await verify(r.id, wrong(r.code)), 400).msg).toMatch(/no tries are left/);
    // Even the right code no longer works.
    expect(expectRefusal(await verify(r.id, r.code), 429).msg).toMatch(/ask for a new code/);
  });

  it('refuses an expired code', async () => {
    const r = await registered();
    clock.advance(10 * 60_000 + 1);
    expect(expectRefusal(await verify(r.id, r.code), 400).msg).toMatch(/expired/);
  });

  it('sends a fresh code on request, and the old one stops working', async () => {
    const r = await registered();
    const res = await postForm(t, 'resendOtpRegister', { id: r.id });
    expect(res.json()).toMatchObject({ status: 'yes', msg: expect.stringMatching(/new code/) });
    const mails = await mailsTo(t.ctx, r.fields.email_addr);
    expect(mails).toHaveLength(2);
    const fresh = codeIn(mails[1]);
    if (fresh !== r.code) expect((await verify(r.id, r.code)).json().status).toBe('error');
    expect((await verify(r.id, fresh)).json().status).toBe('yes');
  });

  it('refuses malformed and unknown ids and codes that are not four digits', async () => {
    const r = await registered();
    expectRefusal(await verify('abc', '1234'), 400);
    expectRefusal(await verify('99999999', '1234'), 404);
    expect(expectRefusal(await verify(r.id, '12a4'), 400).msg).toMatch(/4-digit/);
    expectRefusal(await postForm(t, 'resendOtpRegister', { id: '99999999' }), 404);
  });

  it('limits new codes per registration', async () => {
    const limited = await startTestApp({ throttle: { otpMaxPerAccount: 2 } });
    try {
      const b = await school(limited.ctx);
      const id = String(await registerThroughApp(limited, registration(b)));
      const send = () => postForm(limited, 'resendOtpRegister', { id });
      expect((await send()).json().status).toBe('yes');
      expect((await send()).json().status).toBe('yes');
      expectRefusal(await send(), 429);
    } finally {
      await limited.close();
    }
  });

  it('counts new codes per registration however its id is written', async () => {
    const limited = await startTestApp({ throttle: { otpMaxPerAccount: 2 } });
    try {
      const b = await school(limited.ctx);
      const fields = registration(b);
      const id = String(await registerThroughApp(limited, fields));
      const send = (written: string) => postForm(limited, 'resendOtpRegister', { id: written });
      expect((await send(id)).json().status).toBe('yes');
      expect((await send(`0${id}`)).json().status).toBe('yes');
      expectRefusal(await send(` 00${id}`), 429);
      expect(await mailsTo(limited.ctx, fields.email_addr)).toHaveLength(3);
    } finally {
      await limited.close();
    }
  });
});

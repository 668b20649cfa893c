import { createHash } from 'node:crypto';
import http from 'node:http';
import { EndpointTable, type Endpoint, type EndpointKey } from '@pellory/contract';
import * as fc from 'fast-check';
import { sql } from 'kysely';
import type { Db } from '../../src/db/schema';

/*
 * The pieces of the contract fuzz (fuzz.test.ts): values and requests generated from the
 * endpoint table, a raw HTTP client that sends exactly the bytes generated, and a digest of
 * the database. Everything is driven by the contract: an endpoint the service starts to serve
 * joins the run with its fields, files and actor fields as declared. The only hand-written
 * knowledge is `fieldHints` (what a field of that name holds), and a field without a hint gets
 * the generic mix, so a new field still gets every kind of hostile value.
 */

/** What the generators need from the world the run set up. */
export interface FuzzWorld {
  /** The acting member and the values of their actor and school fields. */
  memberId: number;
  schoolId: number;
  /** Ids that exist somewhere (members, items, entries): a guess at a field naming a record. */
  ids: () => number[];
  /** A sign-in the login fields may name, and its password. */
  login: { names: string[]; password: string };
  /** Branch and class names a registration may name. */
  branches: string[];
  classes: string[];
}

/** What a field of a given name holds, when a plausible value takes the request further. */
type Hint =
  | { kind: 'id' }
  | { kind: 'page' }
  | { kind: 'choice'; values: readonly string[] }
  | { kind: 'text'; max?: number }
  | { kind: 'date'; format: 'dob' | 'month' | 'datetime' | 'jobDatetime' }
  | { kind: 'login' }
  | { kind: 'password' }
  | { kind: 'branch' }
  | { kind: 'class' };

/**
 * The hand-written hints, by field name (field names mean the same on every endpoint). A field
 * missing here is an id when its name says so (`…_id`, `…id`), else it gets the generic mix.
 */
export const fieldHints: Record<string, Hint> = {
  from: { kind: 'page' },
  to: { kind: 'page' },
  index: { kind: 'page' },
  start: { kind: 'page' },
  end: { kind: 'page' },
  status: { kind: 'choice', values: ['0', '1', '2', '3'] },
  rsvp: { kind: 'choice', values: ['0', '1', '2', '3'] },
  type: { kind: 'choice', values: ['', '1', '2', '3', '4', '5', 'image', 'video'] },
  use: { kind: 'choice', values: ['view', 'download'] },
  current_company: { kind: 'choice', values: ['YES', 'NO', 'no'] },
  highest: { kind: 'choice', values: ['YES', 'NO'] },
  profile_view: { kind: 'choice', values: ['0', '1', 'public', 'private'] },
  source: { kind: 'choice', values: ['android', 'ios', 'web'] },
  gcm_id: { kind: 'choice', values: ['null', 'fuzz-device-token'] },
  post_type: { kind: 'choice', values: ['1', '2', '3'] },
  job_type: { kind: 'choice', values: ['Part Time', 'Full Time', 'full time', '1'] },
  no_of_position: { kind: 'choice', values: ['', '3', '0', '100001', '2.5'] },
  min_exp: { kind: 'choice', values: ['0', '2', '61', '-1'] },
  max_exp: { kind: 'choice', values: ['5', '60', '1'] },
  salary_start_range: { kind: 'choice', values: ['0', '30000', '-5'] },
  salary_end_range: { kind: 'choice', values: ['50000', '10', '99999999999'] },
  ph_code: { kind: 'choice', values: ['+91', '+1', '+44', '91'] },
  phone: { kind: 'choice', values: ['9876543210', '98765', '+919876543210'] },
  ac_year: { kind: 'choice', values: ['2015', '1899', '2100'] },
  yop: { kind: 'choice', values: ['2015', '1899', '2100'] },
  email_addr: { kind: 'choice', values: ['fuzz@example.org', 'not-an-address', 'a@b'] },
  otp: { kind: 'choice', values: ['1234', '0000', '123456'] },
  dob: { kind: 'date', format: 'dob' },
  from_date: { kind: 'date', format: 'month' },
  to_date: { kind: 'date', format: 'month' },
  event_datetime: { kind: 'date', format: 'datetime' },
  interview_datetime: { kind: 'date', format: 'jobDatetime' },
  location_url: {
    kind: 'choice',
    values: ['', 'https://maps.example.org/?q=lake', 'javascript:x'],
  },
  user_name: { kind: 'login' },
  pwd: { kind: 'password' },
  branch: { kind: 'branch' },
  class_name: { kind: 'class' },
  title: { kind: 'text', max: 150 },
  message: { kind: 'text', max: 4000 },
};

function hintOf(name: string): Hint | null {
  if (name in fieldHints) return fieldHints[name];
  if (/(^|_)id$|id$/.test(name)) return { kind: 'id' };
  return null;
}

/* Values. */

/** Texts that have broken services before: quoting, markup, encodings, controls. */
const nasty = [
  '',
  ' ',
  "'",
  "' OR '1'='1",
  '"; DROP TABLE members; --',
  "Robert'); DELETE FROM sessions;--",
  '\\',
  '%',
  '%00',
  '_%',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '&amp;&lt;&#0;',
  '{{7*7}}<%= 7*7 %>${7*7}',
  '../../../etc/passwd',
  'null',
  'undefined',
  'NaN',
  '__proto__',
  'constructor',
  'true',
  '[]',
  '{}',
  '\u0000',
  'a\u0000b',
  '\u0007\u0008\u001b[31m',
  '\r\n',
  'line one\r\nline two\rthree\nfour',
  '\t\ttabbed',
  '\u00a0non-breaking\u2028separator\u2029',
  '\u202egnp.exe',
  '\ufeffbom',
  '\uffff\ufffe',
  '\ud800',
  'half \udc00 surrogate',
  '😀👩‍👩‍👧‍👦🏳️‍🌈',
  'Ωmega ß straße ЮЛИЯ',
  'e\u0301 vs é',
  '9'.repeat(400),
  '-1',
  '1e308',
];

const lengths = [151, 501, 4001, 20_001, 200_000];

/** Any text: the nasty ones, generated Unicode (lone surrogates included), or a long one. */
export function anyText(): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...nasty) },
    { weight: 3, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
    { weight: 2, arbitrary: fc.string({ unit: 'grapheme', minLength: 1, maxLength: 60 }) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom(...lengths), fc.constantFrom('x', 'é', '😀', ' ', '\n', "'"))
        .map(([n, c]) => c.repeat(n)),
    },
    {
      weight: 2,
      arbitrary: fc
        .array(fc.constantFrom(...nasty, 'A day at the lake', 'Pune', 'Hill College'), {
          minLength: 2,
          maxLength: 4,
        })
        .map((parts) => parts.join(' ')),
    },
  );
}

/** A text meant to be accepted, still carrying markup, quotes and characters beyond ASCII. */
function plausibleText(max: number): fc.Arbitrary<string> {
  const words = [
    'Lake',
    "O'Brien",
    '<b>bold</b>',
    'a & b',
    'Ünïcödé',
    '😀',
    '"quoted"',
    '50%',
    'x;y',
  ];
  return fc
    .array(fc.constantFrom(...words), { minLength: 1, maxLength: 6 })
    .map((w) => w.join(' ').slice(0, max));
}

const numberTexts = [
  '0',
  '-1',
  '-0',
  '1.5',
  '1e3',
  '0x10',
  ' 7 ',
  '07',
  '2147483648',
  '9007199254740993',
  '99999999999999999999999',
  '1e308',
  'Infinity',
  '٣',
  '１',
  '',
  'null',
];

function idValue(world: FuzzWorld): fc.Arbitrary<string> {
  return fc.oneof(
    {
      weight: 5,
      arbitrary: fc
        .constant(null)
        .map(() => world.ids())
        .chain((ids) => (ids.length ? fc.constantFrom(...ids) : fc.nat(50)))
        .map(String),
    },
    { weight: 2, arbitrary: fc.constantFrom(...numberTexts) },
    { weight: 1, arbitrary: fc.integer({ min: -1000, max: 1_000_000 }).map(String) },
    { weight: 1, arbitrary: anyText() },
  );
}

function pageValue(): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.nat(60).map(String) },
    { weight: 3, arbitrary: fc.constantFrom(...numberTexts, '999999999', '1000000000') },
    { weight: 1, arbitrary: fc.integer().map(String) },
    { weight: 1, arbitrary: fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }).map(String) },
    { weight: 1, arbitrary: anyText() },
  );
}

function dateValue(format: 'dob' | 'month' | 'datetime' | 'jobDatetime'): fc.Arbitrary<string> {
  const pad = (n: number) => String(n).padStart(2, '0');
  const parts = fc.record({
    y: fc.oneof(fc.integer({ min: 1890, max: 2110 }), fc.constantFrom(0, 10000, -1)),
    m: fc.integer({ min: 0, max: 13 }),
    d: fc.integer({ min: 0, max: 32 }),
    h: fc.integer({ min: 0, max: 25 }),
    min: fc.integer({ min: 0, max: 61 }),
  });
  const shaped = parts.map(({ y, m, d, h, min }) => {
    if (format === 'dob') return `${y}-${pad(m)}-${pad(d)}`;
    if (format === 'month') return `${pad(m)}-${y}`;
    if (format === 'datetime') return `${y}-${pad(m)}-${pad(d)}${pad(h)}:${pad(min)}:00`;
    return `${y}-${pad(m)}-${pad(d)} ${pad(h)}:${pad(min)}:00`;
  });
  return fc.oneof({ weight: 4, arbitrary: shaped }, { weight: 1, arbitrary: anyText() });
}

/** A value the field's form would likely accept, so a request gets past the checks. */
function plausibleValue(name: string, endpoint: Endpoint, world: FuzzWorld): fc.Arbitrary<string> {
  if (endpoint.actorFields.includes(name)) return fc.constant(String(world.memberId));
  if (endpoint.schoolFields.includes(name)) return fc.constant(String(world.schoolId));
  const hint = hintOf(name);
  if (!hint) return plausibleText(60);
  switch (hint.kind) {
    case 'id':
      return fc.constant(null).chain(() => {
        const ids = world.ids();
        return ids.length ? fc.constantFrom(...ids.map(String)) : fc.constant('1');
      });
    case 'page':
      return fc.constantFrom('0', '0', '10', '20');
    case 'choice':
      return fc.constantFrom(...hint.values);
    case 'text':
      return plausibleText(hint.max ?? 60);
    case 'date':
      return fc.constantFrom(
        ...{
          dob: ['1990-05-21', '2000-01-01'],
          month: ['03-2015', '12-2019'],
          datetime: ['2031-06-1510:30:00', '2032-01-0108:00:00'],
          jobDatetime: ['2031-06-15 10:30:00'],
        }[hint.format],
      );
    case 'login':
      return fc.constantFrom(...world.login.names);
    case 'password':
      return fc.constant(world.login.password);
    case 'branch':
      return fc.constantFrom(...world.branches);
    case 'class':
      return fc.constantFrom(...world.classes);
  }
}

/** Any value for one field: mostly of the kind the field holds, often hostile. */
export function fieldValue(
  name: string,
  endpoint: Endpoint,
  world: FuzzWorld,
): fc.Arbitrary<string> {
  if (endpoint.actorFields.includes(name) || endpoint.schoolFields.includes(name)) {
    return fc.oneof(
      { weight: 10, arbitrary: plausibleValue(name, endpoint, world) },
      { weight: 1, arbitrary: idValue(world) },
    );
  }
  const hint = hintOf(name);
  const generic = fc.oneof(
    { weight: 2, arbitrary: plausibleText(60) },
    { weight: 2, arbitrary: anyText() },
    { weight: 1, arbitrary: idValue(world) },
  );
  if (!hint) return generic;
  switch (hint.kind) {
    case 'id':
      return idValue(world);
    case 'page':
      return pageValue();
    case 'text':
      return fc.oneof(
        { weight: 3, arbitrary: plausibleText(hint.max ?? 60) },
        { weight: 3, arbitrary: anyText() },
      );
    case 'date':
      return dateValue(hint.format);
    default:
      return fc.oneof(
        { weight: 3, arbitrary: plausibleValue(name, endpoint, world) },
        { weight: 1, arbitrary: anyText() },
      );
  }
}

/**
 * The fields of one call: either every field generated freely, or every field plausible but
 * one, which gets anything (so a hostile value reaches the code behind the other checks).
 */
function callFields(names: readonly string[], endpoint: Endpoint, world: FuzzWorld) {
  const pairs = (make: (n: string, i: number) => fc.Arbitrary<string>) =>
    fc.tuple(...names.map((n, i) => make(n, i).map((v): [string, string] => [n, v])));
  return fc.oneof(
    { weight: 1, arbitrary: pairs((n) => fieldValue(n, endpoint, world)) },
    { weight: 3, arbitrary: pairs((n) => plausibleValue(n, endpoint, world)) },
    {
      weight: 3,
      arbitrary: fc
        .nat(Math.max(0, names.length - 1))
        .chain((hostile) =>
          pairs((n, i) =>
            i === hostile ? fieldValue(n, endpoint, world) : plausibleValue(n, endpoint, world),
          ),
        ),
    },
  );
}

/* Requests. */

/** Who a request claims to be. */
export type AuthChoice = 'member' | 'none' | 'garbage' | 'outsider' | 'pending';

/** One file part of an upload, as generated. */
export interface FilePart {
  field: string;
  filename: string;
  type: string;
  content: 'picture' | 'empty' | 'garbage' | 'truncated';
}

export interface FuzzRequest {
  key: EndpointKey;
  auth: AuthChoice;
  /** The fields in the order sent; a name may repeat. */
  fields: [string, string][];
  files: FilePart[];
  /** How the body is sent. */
  encoding:
    | 'form'
    | 'multipart'
    | 'json'
    | 'text'
    | 'none'
    | 'bad-percent'
    | 'multipart-no-boundary'
    | 'multipart-cut'
    | 'query';
  /** A Content-Type header other than the encoding's own, when generated. */
  contentType?: string;
  /** For share and page addresses: what follows the path. */
  suffix?: string;
}

/** The fields an endpoint's call sends: one of its forms, or all of its fields. */
function fieldLists(endpoint: Endpoint): readonly (readonly string[])[] {
  return endpoint.forms ? Object.values(endpoint.forms) : [endpoint.fields];
}

/** Drops, repeats and adds fields now and then; mostly sends the form as the app does. */
function mutateFields(fields: fc.Arbitrary<[string, string][]>): fc.Arbitrary<[string, string][]> {
  return fc
    .tuple(
      fields,
      fc.constantFrom(
        'as-is',
        'as-is',
        'as-is',
        'as-is',
        'drop',
        'repeat',
        'extra',
        'shuffle',
        'empty',
      ),
      fc.nat(),
      anyText(),
    )
    .map(([list, how, n, value]) => {
      if (list.length === 0 && how !== 'extra') return list;
      const i = list.length ? n % list.length : 0;
      switch (how) {
        case 'drop':
          return list.filter((_, j) => j !== i);
        case 'repeat':
          return [...list, [list[i][0], value] as [string, string]];
        case 'extra':
          return [...list, [value.slice(0, 40) || 'extra', value] as [string, string]];
        case 'shuffle':
          return [...list].reverse();
        case 'empty':
          return list.map(([k], j) => [k, j === i ? '' : list[j][1]] as [string, string]);
        default:
          return list;
      }
    });
}

function fileParts(endpoint: Endpoint): fc.Arbitrary<FilePart[]> {
  const declared = endpoint.files ?? [];
  const part = (field: string, name: string) =>
    fc.record({
      field: fc.oneof(
        { weight: 8, arbitrary: fc.constant(field) },
        { weight: 1, arbitrary: fc.constantFrom('other', '', field.toUpperCase()) },
      ),
      filename: fc.oneof(
        { weight: 6, arbitrary: fc.constant(name) },
        {
          weight: 1,
          arbitrary: fc.constantFrom(
            '../../x.jpg',
            'a"b.jpg',
            'é😀.png',
            '',
            'x\r\nContent-Type: text/html.jpg',
            'x'.repeat(300),
          ),
        },
      ),
      type: fc.constantFrom(
        'image/jpeg',
        'image/png',
        'video/mp4',
        'text/html',
        'application/octet-stream',
        '',
      ),
      content: fc.constantFrom('picture', 'picture', 'picture', 'empty', 'garbage', 'truncated'),
    }) as fc.Arbitrary<FilePart>;
  if (declared.length === 0) {
    return fc.oneof(
      { weight: 6, arbitrary: fc.constant<FilePart[]>([]) },
      { weight: 1, arbitrary: part('file', 'x.jpg').map((p) => [p]) },
    );
  }
  return fc
    .tuple(
      ...declared.map((f) => fc.option(part(f.field, f.defaultName), { freq: 6, nil: undefined })),
      fc.constantFrom('as-is', 'as-is', 'as-is', 'twice'),
    )
    .map((generated) => {
      const how = generated.pop() as string;
      const parts = (generated as (FilePart | undefined)[]).filter((p): p is FilePart => !!p);
      return how === 'twice' && parts.length ? [...parts, parts[0]] : parts;
    });
}

/** One generated request to an endpoint of the contract. */
export function requestFor(key: EndpointKey, world: FuzzWorld): fc.Arbitrary<FuzzRequest> {
  const endpoint = EndpointTable[key] as Endpoint;
  const auth: fc.Arbitrary<AuthChoice> = fc.oneof(
    { weight: 16, arbitrary: fc.constant('member' as const) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        'none',
        'garbage',
        'outsider',
        'pending',
      ) as fc.Arbitrary<AuthChoice>,
    },
  );
  if (endpoint.kind === 'share' || endpoint.kind === 'page') {
    return fc.record({
      key: fc.constant(key),
      auth,
      fields: fc.array(fc.tuple(fc.constantFrom('id', 'x', '__proto__'), anyText()), {
        maxLength: 2,
      }),
      files: fc.constant<FilePart[]>([]),
      encoding: fc.constantFrom('query', 'form', 'json', 'multipart') as fc.Arbitrary<
        FuzzRequest['encoding']
      >,
      suffix: fc.oneof(
        fc.string({ unit: 'grapheme-ascii', maxLength: 30 }),
        fc.constantFrom(
          '',
          'x'.repeat(22),
          '../../etc/passwd',
          '%00',
          '%zz',
          'a/calendar.ics',
          '😀',
          'a'.repeat(5000),
        ),
      ),
    });
  }
  const fields = fc
    .constantFrom(...fieldLists(endpoint))
    .chain((names) => callFields(names, endpoint, world))
    .map((list) => list as [string, string][]);
  const own: FuzzRequest['encoding'] =
    endpoint.kind === 'query' ? 'query' : endpoint.kind === 'upload' ? 'multipart' : 'form';
  const encoding = fc.oneof(
    { weight: 14, arbitrary: fc.constant(own) },
    {
      weight: 3,
      arbitrary: fc.constantFrom(
        'form',
        'multipart',
        'json',
        'text',
        'none',
        'bad-percent',
        'multipart-no-boundary',
        'multipart-cut',
      ) as fc.Arbitrary<FuzzRequest['encoding']>,
    },
  );
  return fc
    .record(
      {
        key: fc.constant(key),
        auth,
        fields: mutateFields(fields),
        files: endpoint.kind === 'upload' ? fileParts(endpoint) : fc.constant<FilePart[]>([]),
        encoding,
        contentType: fc.constantFrom(
          'application/x-www-form-urlencoded; charset=latin1',
          'APPLICATION/X-WWW-FORM-URLENCODED',
          'multipart/form-data; boundary=',
          'application/octet-stream',
          'text/html',
          'application/x-www-form-urlencoded, multipart/form-data',
        ),
      },
      { requiredKeys: ['key', 'auth', 'fields', 'files', 'encoding'] },
    )
    .map((r) =>
      Math.abs(hashOf(JSON.stringify(r.fields))) % 10 === 0 ? r : { ...r, contentType: undefined },
    );
}

function hashOf(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) | 0;
  return h;
}

/* On the wire. */

/**
 * UTF-8 as JavaScript would write it if it let a lone surrogate through: three bytes from
 * 0xED, which no decoder accepts. A client written in another language sends exactly this.
 */
export function wtf8(text: string): Buffer {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (c >= 0xd800 && c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      bytes.push(...Buffer.from(text.slice(i, i + 2), 'utf8'));
      i++;
    } else if (c >= 0xd800 && c <= 0xdfff) {
      bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    } else {
      bytes.push(...Buffer.from(String.fromCharCode(c), 'utf8'));
    }
  }
  return Buffer.from(bytes);
}

function percent(text: string): string {
  let out = '';
  for (const b of wtf8(text)) {
    const ch = String.fromCharCode(b);
    out += /[A-Za-z0-9*\-._]/.test(ch)
      ? ch
      : b === 0x20
        ? '+'
        : `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The bytes a request carries, and the fields as the service will decode them. */
export interface Wire {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body: Buffer;
  /** The text fields as the service decodes them, when the body is well formed. */
  decoded: Record<string, string>;
}

const decoder = new TextDecoder();

export function wire(req: FuzzRequest, auth: string | null, picture: Buffer): Wire {
  const endpoint = EndpointTable[req.key] as Endpoint;
  const headers: Record<string, string> = {};
  if (auth) headers.authorization = auth;
  const decoded: Record<string, string> = {};
  for (const [k, v] of req.fields) decoded[decoder.decode(wtf8(k))] = decoder.decode(wtf8(v));
  const formText = req.fields.map(([k, v]) => `${percent(k)}=${percent(v)}`).join('&');
  let body = Buffer.alloc(0);
  let path = `/${endpoint.path}`;
  let method: 'GET' | 'POST' = endpoint.kind === 'query' ? 'GET' : 'POST';
  if (endpoint.kind === 'share' || endpoint.kind === 'page') {
    path += endpoint.kind === 'share' ? percentPath(req.suffix ?? '') : '';
    if (req.encoding === 'query') method = 'GET';
  }
  const boundary = `----fuzz${hashOf(formText) >>> 0}`;
  switch (req.encoding) {
    case 'query':
      if (formText) path += `?${formText}`;
      break;
    case 'form':
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = Buffer.from(formText);
      break;
    case 'bad-percent':
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = Buffer.from(`${formText}&%zz=%&%E0%A4=%C0%AF&=&&`);
      break;
    case 'json':
      headers['content-type'] = 'application/json';
      body = Buffer.from(JSON.stringify(Object.fromEntries(req.fields)));
      break;
    case 'text':
      headers['content-type'] = 'text/plain';
      body = Buffer.from(formText);
      break;
    case 'none':
      body = Buffer.from(formText);
      break;
    case 'multipart':
    case 'multipart-no-boundary':
    case 'multipart-cut': {
      const chunks: Buffer[] = [];
      const header = (h: string) => Buffer.from(`--${boundary}\r\n${h}\r\n\r\n`);
      for (const f of req.files) {
        const disposition = `Content-Disposition: form-data; name="${f.field}"; filename="${f.filename.replace(/"/g, '%22')}"`;
        chunks.push(header(f.type ? `${disposition}\r\nContent-Type: ${f.type}` : disposition));
        const content =
          f.content === 'picture'
            ? picture
            : f.content === 'truncated'
              ? picture.subarray(0, Math.floor(picture.length / 2))
              : f.content === 'garbage'
                ? Buffer.from('GIF89a<?php echo 1; ?><script>x</script>')
                : Buffer.alloc(0);
        chunks.push(content, Buffer.from('\r\n'));
      }
      for (const [k, v] of req.fields) {
        chunks.push(header(`Content-Disposition: form-data; name="${k.replace(/"/g, '%22')}"`));
        chunks.push(wtf8(v), Buffer.from('\r\n'));
      }
      if (req.encoding !== 'multipart-cut') chunks.push(Buffer.from(`--${boundary}--\r\n`));
      body = Buffer.concat(chunks);
      if (req.encoding === 'multipart-cut') body = body.subarray(0, Math.floor(body.length * 0.6));
      headers['content-type'] =
        req.encoding === 'multipart-no-boundary'
          ? 'multipart/form-data'
          : `multipart/form-data; boundary=${boundary}`;
      break;
    }
  }
  if (req.contentType) headers['content-type'] = req.contentType;
  if (method === 'GET') body = Buffer.alloc(0);
  return { method, path, headers, body, decoded };
}

function percentPath(suffix: string): string {
  // Already-encoded pieces ("%zz") go as they are: a broken escape is what is tested.
  return suffix.includes('%')
    ? suffix.replace(/[^\x21-\x7e]/g, (c) => encodeURIComponent(c))
    : encodeURI(suffix);
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** Sends the bytes as given (no client rewrites them) and reads the whole answer. */
export function send(base: string, w: Wire): Promise<Answer> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: w.method,
        path: w.path,
        headers: { ...w.headers, 'content-length': String(w.body.length), connection: 'close' },
        timeout: 20_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`no answer within 20 s: ${w.method} ${w.path}`)));
    req.on('error', (error: NodeJS.ErrnoException) => {
      // A refusal sent before the whole body was written ends the upload early; the answer
      // already came, so only a reset without one is a failure.
      reject(error);
    });
    req.end(w.body);
  });
}

/* The database. */

/** Tables a refusal writes to on purpose, or that change after the reply by design. */
const writtenAfterReply = new Set([
  // Counting refused attempts is what a throttle is for; a wrong e-mail code uses up a try.
  'throttle',
  'login_delays',
  'otp_codes',
  // Pushes and e-mails go out after the commit, without the request waiting for them.
  'outbox_push',
  'outbox_mail',
]);

export async function tableNames(db: Db, engine: 'sqlite' | 'postgres'): Promise<string[]> {
  const rows =
    engine === 'sqlite'
      ? await sql<{
          name: string;
        }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(
          db,
        )
      : await sql<{
          name: string;
        }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(
          db,
        );
  return rows.rows
    .map((r) => r.name)
    .filter((n) => !writtenAfterReply.has(n) && !/^kysely_/.test(n))
    .sort();
}

/** One hash per table over its rows in any order: cheap on the run's small database. */
export async function digest(db: Db, tables: string[]): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const table of tables) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
    const lines = rows.rows
      .map((r) =>
        JSON.stringify(r, (_k, v: unknown) =>
          typeof v === 'bigint' ? String(v) : v instanceof Date ? v.toISOString() : v,
        ),
      )
      .sort();
    out[table] =
      `${lines.length}:${createHash('sha256').update(lines.join('\n')).digest('hex').slice(0, 16)}`;
  }
  return out;
}

/** The tables whose digests differ. */
export function changedTables(
  before: Record<string, string>,
  after: Record<string, string>,
): string[] {
  return Object.keys({ ...before, ...after }).filter((t) => before[t] !== after[t]);
}

/** A request as a reader repeats it: the endpoint, who, and the fields as sent. */
export function shown(req: FuzzRequest): string {
  return JSON.stringify({
    ...req,
    fields: req.fields.map(([k, v]) => [
      k,
      v.length > 200 ? `${v.slice(0, 200)}… (${v.length})` : v,
    ]),
  });
}

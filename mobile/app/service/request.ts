import { Platform } from 'react-native';
import { plainAlert } from '../../platform/alert';
import { switchTo } from '../navigation/actions';
import { currentBranch } from '../navigation/branch';
import { baseUrl, serviceUrl } from './config';
import { endpoint, successValue, type EndpointKey, type UploadFile } from './endpoints';
import { SessionStore } from './session';
import { getToken } from './token';

/** A reply body: a JSON object with a text `status` and usually a `msg` for the member. */
export type Reply = { status?: unknown; msg?: unknown; [field: string]: unknown };

export type RequestResult<R extends Reply = Reply> =
  { outcome: 'ok'; reply: R } | { outcome: 'refused'; reply: R } | { outcome: 'failed' };

/** Field values by name; an absent one (null/undefined) is sent as the text null. */
export type FieldValues = Record<string, string | number | boolean | null | undefined>;

/** A file the member picked. */
export interface PickedFile {
  uri: string;
  name?: string | null;
  type?: string | null;
}

/** File parts by field name; a field left out (or null) sends no part. */
export type UploadFiles = Record<string, PickedFile | null | undefined>;

const FORM_TYPE = 'application/x-www-form-urlencoded';

function text(value: FieldValues[string]): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/** The endpoint's fields in the table's order, each with the caller's value. */
function orderedPairs(key: EndpointKey, values: FieldValues): [string, string][] {
  const { fields } = endpoint(key);
  for (const name of Object.keys(values)) {
    if (!fields.includes(name)) throw new Error(`${key} has no field ${name}`);
  }
  return fields.map((name) => [name, text(values[name])]);
}

/** Replaces unpaired surrogates (which have no UTF-8 form) by U+FFFD, as browsers do. */
function wellFormed(value: string): string {
  let out = '';
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += value[i] + value[i + 1];
        i++;
      } else out += '\ufffd';
    } else if (code >= 0xdc00 && code <= 0xdfff) out += '\ufffd';
    else out += value[i];
  }
  return out;
}

/**
 * One name or value in application/x-www-form-urlencoded form: UTF-8 bytes percent-encoded
 * except letters, digits and "*-._", a space as "+". Done by hand because React Native's
 * URLSearchParams encodes differently from the browser's.
 */
export function formEncode(value: string): string {
  return encodeURIComponent(wellFormed(value))
    .replace(/[!'()~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** name=value pairs joined by "&". */
export function encodeForm(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&');
}

function authHeader(token: string | null): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

function formHeaders(token: string | null): Record<string, string> {
  return { Accept: FORM_TYPE, 'Content-Type': FORM_TYPE, ...authHeader(token) };
}

/** The body as a JSON object, or null for anything else (an HTML error page, a list, …). */
async function readReply(response: Response): Promise<Reply | null> {
  try {
    const body: unknown = JSON.parse(await response.text());
    return body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as Reply)
      : null;
  } catch {
    return null;
  }
}

let endingSession = false;

/**
 * The service no longer accepts this device's token: forget it, leave the signed-in screens
 * and tell the member why. Several replies can say so at once; the member hears it once.
 */
async function sessionRejected(reply: Reply): Promise<void> {
  if (endingSession) return;
  endingSession = true;
  try {
    await SessionStore.logout();
    if (currentBranch() !== 'Auth') {
      switchTo('Auth', 'Login');
      if (typeof reply.msg === 'string' && reply.msg !== '') plainAlert(reply.msg);
    }
  } finally {
    endingSession = false;
  }
}

async function judge<R extends Reply>(
  key: EndpointKey,
  reply: Reply | null,
  sentToken: string | null,
): Promise<RequestResult<R>> {
  if (!reply) return { outcome: 'failed' };
  if (reply.auth === 'invalid') {
    // A late reply to a request sent with an earlier token must not end a newer session.
    if ((await getToken()) === sentToken) await sessionRejected(reply);
    return { outcome: 'failed' };
  }
  const success = successValue(endpoint(key));
  const ok = success === null || reply.status === success;
  return { outcome: ok ? 'ok' : 'refused', reply: reply as R };
}

async function send<R extends Reply>(
  key: EndpointKey,
  url: string,
  init: RequestInit,
  token: string | null,
): Promise<RequestResult<R>> {
  let reply: Reply | null;
  try {
    reply = await readReply(await fetch(url, init));
  } catch {
    reply = null;
  }
  return judge<R>(key, reply, token);
}

/** A form request: POST with the fields in the table's order. */
export async function postForm<R extends Reply = Reply>(
  key: EndpointKey,
  values: FieldValues = {},
): Promise<RequestResult<R>> {
  return sendForm<R>(key, values, await getToken());
}

function sendForm<R extends Reply>(
  key: EndpointKey,
  values: FieldValues,
  token: string | null,
): Promise<RequestResult<R>> {
  const body = encodeForm(orderedPairs(key, values));
  return send<R>(
    key,
    serviceUrl(endpoint(key).path),
    { method: 'POST', headers: formHeaders(token), body },
    token,
  );
}

/** A query request: GET with the fields as the query string. */
export async function getQuery<R extends Reply = Reply>(
  key: EndpointKey,
  values: FieldValues = {},
): Promise<RequestResult<R>> {
  const url = queryUrl(key, values);
  const token = await getToken();
  return send<R>(key, url, { method: 'GET', headers: formHeaders(token) }, token);
}

/** The URL of a query request (the memory download opens it in the browser). */
export function queryUrl(key: EndpointKey, values: FieldValues = {}): string {
  const query = encodeForm(orderedPairs(key, values));
  const url = serviceUrl(endpoint(key).path);
  return query === '' ? url : `${url}?${query}`;
}

/**
 * Whether a picture or file is one the member has just picked. A picture still shown from the
 * service (its address lies under baseUrl) is not sent again.
 */
export function isNewPick(file: PickedFile | null | undefined): file is PickedFile {
  return !!file && file.uri !== '' && !file.uri.startsWith(baseUrl);
}

const extensionTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
};

function typeFromName(name: string): string | undefined {
  const extension = name.split('.').pop()?.toLowerCase() ?? '';
  return extensionTypes[extension];
}

/** The name and MIME type a file part goes out with. */
export function filePartMeta(part: UploadFile, file: PickedFile): { name: string; type: string } {
  const pickedType = file.type && file.type.includes('/') ? file.type : undefined;
  let name = file.name && file.name.trim() !== '' ? file.name : part.defaultName;
  // A video sent without a name of its own keeps the default's stem with a video extension.
  if (!file.name && pickedType?.startsWith('video/')) name = name.replace(/\.[^.]+$/, '.mp4');
  const type = part.type ?? pickedType ?? typeFromName(name) ?? 'application/octet-stream';
  return { name, type };
}

async function appendFile(
  form: FormData,
  field: string,
  file: PickedFile,
  meta: { name: string; type: string },
) {
  if (Platform.OS === 'web') {
    // The browser's FormData wants the bytes: read them back from the picker's blob/data URI.
    const blob = await (await fetch(file.uri)).blob();
    const typed = blob.type ? blob : new Blob([blob], { type: meta.type });
    form.append(field, typed, meta.name);
  } else {
    // React Native streams the file from its URI itself.
    form.append(field, { uri: file.uri, name: meta.name, type: meta.type } as unknown as Blob);
  }
}

/**
 * An upload: multipart POST, the file parts first (only those newly picked), then the text
 * fields in the table's order. A transport or parse failure shows "Upload failed!".
 */
export async function upload<R extends Reply = Reply>(
  key: EndpointKey,
  files: UploadFiles,
  values: FieldValues = {},
): Promise<RequestResult<R>> {
  const entry = endpoint(key);
  const declared = entry.files ?? [];
  for (const field of Object.keys(files)) {
    if (!declared.some((part) => part.field === field))
      throw new Error(`${key} has no file ${field}`);
  }
  const pairs = orderedPairs(key, values);
  const token = await getToken();

  let reply: Reply | null;
  try {
    const form = new FormData();
    for (const part of declared) {
      const file = files[part.field];
      if (isNewPick(file)) await appendFile(form, part.field, file, filePartMeta(part, file));
    }
    for (const [name, value] of pairs) form.append(name, value);
    const response = await fetch(serviceUrl(entry.path), {
      method: 'POST',
      headers: authHeader(token),
      body: form,
    });
    reply = await readReply(response);
  } catch {
    reply = null;
  }
  if (!reply) {
    plainAlert('Upload failed!');
    return { outcome: 'failed' };
  }
  return judge<R>(key, reply, token);
}

/**
 * Signs the member out: tells the service to drop the token (not waited for), then clears
 * the session on the device. The caller moves to Login once this resolves.
 */
export async function endSession(): Promise<void> {
  // Read the token before it is deleted below, so the logout request still carries it.
  const token = await getToken();
  if (token) {
    // Its reply does not matter: the session ends here whatever the service says.
    fetch(serviceUrl(endpoint('logoutUrl').path), {
      method: 'POST',
      headers: formHeaders(token),
      body: encodeForm(orderedPairs('logoutUrl', {})),
    }).catch(() => undefined);
  }
  await SessionStore.logout();
}

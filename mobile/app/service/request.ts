import { Platform } from 'react-native';
import { plainAlert } from '../../platform/alert';
import { switchTo } from '../navigation/actions';
import { currentBranch } from '../navigation/branch';
import { baseUrl, serviceUrl } from './config';
import { reportTransportFailure } from './connectionNotice';
import {
  endpoint,
  fieldsOf,
  successValue,
  type EndpointKey,
  type FieldName,
  type FileFieldName,
  type FormName,
  type FormedKey,
  type SingleFormKey,
  type UploadFile,
} from './endpoints';
import type { RefusedReplyFor, Reply, ReplyFor } from './replies';
import { SessionStore } from './session';
import { getToken } from './token';

export type { Reply, ReplyFor, RefusedReply, RefusedReplyFor } from './replies';

/**
 * What a request came to. `ok`: the reply carries the endpoint's success value and has the
 * contract's shape for `K` (each field possibly missing); `refused`: any other parsed reply,
 * read for its `msg`; `failed`: no usable reply.
 */
export type RequestResult<K extends EndpointKey = EndpointKey> =
  | { outcome: 'ok'; reply: ReplyFor<K> }
  | {
      outcome: 'refused';
      reply: RefusedReplyFor<K>;
      /** The reply's HTTP code, when known: a 404 says the record asked for is gone. */
      code?: number;
    }
  | { outcome: 'failed' };

type FieldValue = string | number | boolean | null | undefined;

/**
 * Field values by name, for the fields of the endpoint (or of the form the call names); an
 * absent one (null/undefined) is sent as the text null.
 */
export type FieldValues<K extends EndpointKey = EndpointKey, F = never> = {
  [N in FieldName<K, F>]?: FieldValue;
};

/** A file the member picked. */
export interface PickedFile {
  uri: string;
  name?: string | null;
  type?: string | null;
}

/** File parts by the endpoint's file fields; a field left out (or null) sends no part. */
export type UploadFiles<K extends EndpointKey = EndpointKey> = {
  [N in FileFieldName<K>]?: PickedFile | null;
};

const FORM_TYPE = 'application/x-www-form-urlencoded';

function text(value: FieldValue): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/**
 * The fields of the call in their order, each with the caller's value. A field outside the
 * endpoint's list (or its named form's) is a programming error and throws before anything
 * is sent.
 */
function orderedPairs(
  key: EndpointKey,
  form: string | undefined,
  values: Record<string, FieldValue>,
): [string, string][] {
  const fields = fieldsOf(key, form);
  for (const name of Object.keys(values)) {
    if (!fields.includes(name)) {
      throw new Error(
        form ? `${key} (${form}) has no field ${name}` : `${key} has no field ${name}`,
      );
    }
  }
  return fields.map((name) => [name, text(values[name])]);
}

/** A call's arguments after the key: the form name, when the first is one, then the rest. */
function splitForm<T extends unknown[]>(args: unknown[]): [string | undefined, ...T] {
  return (typeof args[0] === 'string' ? args : [undefined, ...args]) as [string | undefined, ...T];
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
    return parseReply(await response.text());
  } catch {
    return null;
  }
}

function parseReply(text: string): Reply | null {
  try {
    const body: unknown = JSON.parse(text);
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

async function judge<K extends EndpointKey>(
  key: K,
  reply: Reply | null,
  sentToken: string | null,
  code?: number,
): Promise<RequestResult<K>> {
  if (!reply) return { outcome: 'failed' };
  if (reply.auth === 'invalid') {
    // A late reply to a request sent with an earlier token must not end a newer session.
    if ((await getToken()) === sentToken) await sessionRejected(reply);
    return { outcome: 'failed' };
  }
  const success = successValue(endpoint(key));
  // The body is only known to be a JSON object: the type says what the service promised,
  // and the screens read every field as possibly missing.
  if (success === null || reply.status === success) {
    return { outcome: 'ok', reply: reply as ReplyFor<K> };
  }
  return { outcome: 'refused', reply: reply as RefusedReplyFor<K>, code };
}

async function send<K extends EndpointKey>(
  key: K,
  url: string,
  init: RequestInit,
  token: string | null,
): Promise<RequestResult<K>> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch {
    // No reply at all: the member hears it once, whichever screen asked.
    reportTransportFailure();
    return { outcome: 'failed' };
  }
  return judge(key, await readReply(response), token, response.status);
}

/**
 * A form request: POST with the fields in the table's order. An endpoint with forms is called
 * with the name of one, and sends exactly that form's fields:
 * `postForm('jobsUrl', 'feed', { member_id, school_id, index })`.
 */
export function postForm<K extends SingleFormKey>(
  key: K,
  values?: FieldValues<K>,
): Promise<RequestResult<K>>;
export function postForm<K extends FormedKey, F extends FormName<K>>(
  key: K,
  form: F,
  values?: FieldValues<K, F>,
): Promise<RequestResult<K>>;
export async function postForm(key: EndpointKey, ...args: unknown[]): Promise<RequestResult> {
  const [form, values = {}] = splitForm<[Record<string, FieldValue>?]>(args);
  const body = encodeForm(orderedPairs(key, form, values));
  const token = await getToken();
  return send(
    key,
    serviceUrl(endpoint(key).path),
    { method: 'POST', headers: formHeaders(token), body },
    token,
  );
}

/** A query request: GET with the fields as the query string. */
export function getQuery<K extends SingleFormKey>(
  key: K,
  values?: FieldValues<K>,
): Promise<RequestResult<K>>;
export function getQuery<K extends FormedKey, F extends FormName<K>>(
  key: K,
  form: F,
  values?: FieldValues<K, F>,
): Promise<RequestResult<K>>;
export async function getQuery(key: EndpointKey, ...args: unknown[]): Promise<RequestResult> {
  const [form, values = {}] = splitForm<[Record<string, FieldValue>?]>(args);
  const url = urlWithQuery(key, form, values);
  const token = await getToken();
  return send(key, url, { method: 'GET', headers: formHeaders(token) }, token);
}

/** The URL of a query request (the memory download opens it in the browser). */
export function queryUrl<K extends SingleFormKey>(key: K, values?: FieldValues<K>): string;
export function queryUrl<K extends FormedKey, F extends FormName<K>>(
  key: K,
  form: F,
  values?: FieldValues<K, F>,
): string;
export function queryUrl(key: EndpointKey, ...args: unknown[]): string {
  const [form, values = {}] = splitForm<[Record<string, FieldValue>?]>(args);
  return urlWithQuery(key, form, values);
}

function urlWithQuery(
  key: EndpointKey,
  form: string | undefined,
  values: Record<string, FieldValue>,
): string {
  const query = encodeForm(orderedPairs(key, form, values));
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

export interface UploadOptions {
  /** Told the share of the body sent so far (0 to 1) as it goes out. */
  onProgress?: (sent: number) => void;
}

/**
 * A multipart POST that tells how much of its body has gone: fetch cannot, the request object
 * under it can. A connection that fails throws, as fetch would.
 */
function postWithProgress(
  url: string,
  headers: Record<string, string>,
  body: FormData,
  onProgress: (sent: number) => void,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    request.onload = () => resolve({ status: request.status, text: request.responseText });
    request.onerror = () => reject(new TypeError('Network request failed'));
    request.ontimeout = request.onerror;
    request.send(body);
  });
}

/**
 * An upload: multipart POST, the file parts first (only those newly picked), then the text
 * fields in the table's order. A transport or parse failure shows "Upload failed!".
 */
export function upload<K extends SingleFormKey>(
  key: K,
  files: UploadFiles<K>,
  values?: FieldValues<K>,
  options?: UploadOptions,
): Promise<RequestResult<K>>;
export function upload<K extends FormedKey, F extends FormName<K>>(
  key: K,
  form: F,
  files: UploadFiles<K>,
  values?: FieldValues<K, F>,
  options?: UploadOptions,
): Promise<RequestResult<K>>;
export async function upload(key: EndpointKey, ...args: unknown[]): Promise<RequestResult> {
  const [form, files, values = {}, options = {}] =
    splitForm<
      [Record<string, PickedFile | null | undefined>, Record<string, FieldValue>?, UploadOptions?]
    >(args);
  const entry = endpoint(key);
  const declared = entry.files ?? [];
  for (const field of Object.keys(files)) {
    if (!declared.some((part) => part.field === field))
      throw new Error(`${key} has no file ${field}`);
  }
  const pairs = orderedPairs(key, form, values);
  const token = await getToken();

  let reply: Reply | null;
  let code: number | undefined;
  try {
    const body = new FormData();
    for (const part of declared) {
      const file = files[part.field];
      if (isNewPick(file)) await appendFile(body, part.field, file, filePartMeta(part, file));
    }
    for (const [name, value] of pairs) body.append(name, value);
    if (options.onProgress) {
      const answered = await postWithProgress(
        serviceUrl(entry.path),
        authHeader(token),
        body,
        options.onProgress,
      );
      code = answered.status;
      reply = parseReply(answered.text);
    } else {
      const response = await fetch(serviceUrl(entry.path), {
        method: 'POST',
        headers: authHeader(token),
        body,
      });
      code = response.status;
      reply = await readReply(response);
    }
  } catch {
    reply = null;
  }
  if (!reply) {
    plainAlert('Upload failed!');
    return { outcome: 'failed' };
  }
  return judge(key, reply, token, code);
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
      body: encodeForm(orderedPairs('logoutUrl', undefined, {})),
    }).catch(() => undefined);
  }
  await SessionStore.logout();
}

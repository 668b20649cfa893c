import { EndpointTable, type EndpointKey } from '@pellory/contract';

/** A signed-in member as the app holds it. */
export interface Signed {
  id: number;
  schoolId: number;
  auth: string;
}

export interface Answer {
  status: number;
  body: Record<string, unknown> | null;
  /** The reply's raw text, when it was not JSON. */
  text: string;
  json: boolean;
  headers: Headers;
}

export async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  const json = /^application\/json/.test(res.headers.get('content-type') ?? '');
  let body: Record<string, unknown> | null;
  try {
    body = JSON.parse(text);
  } catch {
    body = null;
  }
  return { status: res.status, body, text, json: json && body !== null, headers: res.headers };
}

/** Posts a form (or sends a query) to a contract endpoint, as the app's request module does. */
export async function call(
  base: string,
  key: EndpointKey,
  fields: Record<string, string>,
  who?: Signed,
  timeoutMs = 10_000,
): Promise<Answer> {
  const endpoint = EndpointTable[key];
  const headers: Record<string, string> = who ? { authorization: who.auth } : {};
  const body = new URLSearchParams(fields).toString();
  const res =
    endpoint.kind === 'query'
      ? await fetch(`${base}${endpoint.path}?${body}`, {
          headers,
          signal: AbortSignal.timeout(timeoutMs),
        })
      : await fetch(`${base}${endpoint.path}`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          body,
          signal: AbortSignal.timeout(timeoutMs),
        });
  return answer(res);
}

export interface FilePart {
  field: string;
  bytes: Buffer;
  name: string;
  type: string;
}

/** A multipart upload: the files first, then the texts, as the app sends it. */
export async function upload(
  base: string,
  key: EndpointKey,
  files: FilePart | FilePart[],
  fields: Record<string, string>,
  who: Signed,
  timeoutMs = 15_000,
): Promise<Answer> {
  const form = new FormData();
  for (const file of [files].flat()) {
    form.append(file.field, new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  }
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const res = await fetch(`${base}${EndpointTable[key].path}`, {
    method: 'POST',
    body: form,
    headers: { authorization: who.auth },
    signal: AbortSignal.timeout(timeoutMs),
  });
  return answer(res);
}

export const storyFields = (m: Signed, title: string) => ({
  alumni_login_id: String(m.id),
  school_id: String(m.schoolId),
  title,
  short_descr: 'We rowed across.',
  long_descr: 'We rowed across the lake and back.',
});

export const eventFields = (m: Signed, name: string) => ({
  alumni_login_id: String(m.id),
  school_id: String(m.schoolId),
  event_name: name,
  event_venue: 'The old hall',
  short_descr: 'A reunion.',
  long_descr: 'A reunion in the old hall.',
  // Well ahead of any run.
  event_datetime: '2099-06-0118:30:00',
  location_url: '',
});

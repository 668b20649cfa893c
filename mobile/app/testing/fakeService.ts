import { baseUrl } from '../service/config';

// The service as screen tests see it: every request the app sends lands here (at fetch), and
// the test says what each endpoint answers. Nothing else of the app is stood in for.

/** One request as the service received it. */
export interface Sent {
  /** Under the base URL, e.g. "memberAPI/memberProfile". */
  path: string;
  body: string;
  /** The form fields by name (the last one wins if a name repeats). */
  fields: Record<string, string>;
  /** The form fields in the order they went out, repeats kept. */
  pairs: [string, string][];
  headers: Record<string, string> | undefined;
  /** An upload's parts in order (files and texts); empty for a form or query request. */
  parts: UploadPart[];
}

/** One part of a multipart body, as React Native's FormData keeps it. */
export type UploadPart = {
  fieldName: string;
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
};

/** What the fake service does for a request: a reply object, a raw body, or a network error. */
export type Answer = object | string | Error;
export type AnswerFor = (request: Sent) => Answer | Promise<Answer>;

/** A reply with an HTTP code other than 200: `withCode(404, { status: 'error', msg })`. */
class CodedAnswer {
  constructor(
    readonly code: number,
    readonly body: object,
  ) {}
}

export function withCode(code: number, body: object): Answer {
  return new CodedAnswer(code, body);
}

const received: Sent[] = [];
let table: Record<string, Answer | AnswerFor> = {};

/**
 * Sets what the endpoints answer from now on, by the last part of their path ("verify_login",
 * "memberProfile"); a function is given the request. An endpoint not in the table fails as
 * without a connection. Each call replaces the whole table.
 */
export function answer(answers: Record<string, Answer | AnswerFor>): void {
  table = answers;
}

/** Every request sent since the test began, in order (a copy, the test may take it apart). */
export function sent(): Sent[] {
  return received.slice();
}

/** The requests to one endpoint, by the last part of its path. */
export function requests(name: string): Sent[] {
  return received.filter((request) => endpointName(request.path) === name);
}

const endpointName = (path: string) => path.split('?')[0]!.split('/').pop() ?? '';

function uploadParts(body: unknown): UploadPart[] {
  const form = body as { getParts?: () => UploadPart[] } | null | undefined;
  return typeof form?.getParts === 'function' ? form.getParts() : [];
}

/** The fake service's handling of one request: its HTTP code and body, or a thrown error. */
async function handle(url: string, init: RequestInit = {}) {
  const body = typeof init.body === 'string' ? init.body : '';
  const pairs = [...new URLSearchParams(body).entries()];
  const request: Sent = {
    path: url.startsWith(baseUrl) ? url.slice(baseUrl.length) : url,
    body,
    fields: Object.fromEntries(pairs),
    pairs,
    headers: init.headers as Record<string, string> | undefined,
    parts: uploadParts(init.body),
  };
  received.push(request);
  const entry = table[endpointName(request.path)];
  const reply = entry === undefined ? new TypeError('Network request failed') : entry;
  const resolved = typeof reply === 'function' ? await (reply as AnswerFor)(request) : reply;
  if (resolved instanceof Error) throw resolved;
  const coded = resolved instanceof CodedAnswer ? resolved : null;
  const replied = coded ? coded.body : resolved;
  const text = typeof replied === 'string' ? replied : JSON.stringify(replied);
  return { status: coded?.code ?? 200, text };
}

async function fakeFetch(url: string, init: RequestInit = {}) {
  const { status, text } = await handle(url, init);
  return { status, text: async () => text } as Response;
}

/**
 * The request object an upload that tells its progress goes through: the same service, with
 * half of the body reported sent at once and the rest once the service answers.
 */
class FakeUploadRequest {
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  status = 0;
  responseText = '';
  private url = '';
  private headers: Record<string, string> = {};

  open(_method: string, url: string) {
    this.url = url;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  private sent(loaded: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total: 100 } as ProgressEvent);
  }

  send(body: FormData) {
    this.sent(50);
    void handle(this.url, { method: 'POST', headers: this.headers, body }).then(
      ({ status, text }) => {
        this.sent(100);
        this.status = status;
        this.responseText = text;
        this.onload?.();
      },
      () => this.onerror?.(),
    );
  }
}

export const fetchMock = jest.fn(fakeFetch);

/** A service that has answered nothing yet and knows no endpoint. */
export function resetService(): void {
  global.fetch = fetchMock as unknown as typeof fetch;
  global.XMLHttpRequest = FakeUploadRequest as unknown as typeof XMLHttpRequest;
  fetchMock.mockClear();
  received.length = 0;
  table = {};
}

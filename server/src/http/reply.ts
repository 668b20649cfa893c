/** HTTP codes a refusal may carry; the app reads only the JSON body, operators read the code. */
export type RefusalCode = 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429 | 500 | 503;

/**
 * A request the service turns down on purpose. Thrown anywhere on the request path, it becomes
 * `{ status: "error", msg, ...extra }` with its HTTP code.
 */
export class Refusal extends Error {
  readonly statusCode: RefusalCode;
  readonly extra: Record<string, unknown>;
  readonly headers: Record<string, string>;

  constructor(
    code: RefusalCode,
    msg: string,
    extra: Record<string, unknown> = {},
    headers: Record<string, string> = {},
  ) {
    super(msg);
    this.name = 'Refusal';
    this.statusCode = code;
    this.extra = extra;
    this.headers = headers;
  }

  body(): Record<string, unknown> {
    return { ...this.extra, status: 'error', msg: this.message };
  }
}

/** Throws a refusal: `refuse(404, 'This story no longer exists.')`. */
export function refuse(
  code: RefusalCode,
  msg: string,
  extra?: Record<string, unknown>,
  headers?: Record<string, string>,
): never {
  throw new Refusal(code, msg, extra, headers);
}

export function isRefusal(error: unknown): error is Refusal {
  return error instanceof Refusal;
}

export const GENERIC_FAILURE = 'Something went wrong. Please try again.';

/**
 * A reply whose fields are JSON already written (a large list kept prebuilt): each field's
 * value as pieces of JSON text. It goes out as the same bytes the object would serialize to,
 * `status` first.
 */
export class JsonFields {
  constructor(readonly fields: Record<string, Buffer[]>) {}

  bytes(status: string): Buffer {
    const parts: Buffer[] = [Buffer.from(`{"status":${JSON.stringify(status)}`)];
    for (const [name, pieces] of Object.entries(this.fields)) {
      if (name === 'status') continue;
      parts.push(Buffer.from(`,${JSON.stringify(name)}:`), ...pieces);
    }
    parts.push(Buffer.from('}'));
    return Buffer.concat(parts);
  }
}

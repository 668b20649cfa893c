import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { compressBody, pickEncoding, varyOnEncoding } from '../compression';

/** HTTP codes a refusal may carry; the app reads only the JSON body, operators read the code. */
export type RefusalCode = 400 | 401 | 403 | 404 | 408 | 409 | 413 | 415 | 429 | 500 | 503;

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

/** Bytes a large reply goes out in per turn of the event loop. */
const SLICE_BYTES = 256 * 1024;

/**
 * A reply whose fields are JSON already written (a large list kept prebuilt): each field's
 * value as pieces of JSON text. It goes out as the same bytes the object would serialize to,
 * `status` first. A large one is written a slice per turn of the event loop, so a few
 * megabytes for one client do not hold up everyone else's small replies.
 */
export class JsonFields<T = Record<string, unknown>> {
  /** The reply shape the pieces were written from; a type only, checked by `defineEndpoint`. */
  declare readonly shape?: T;

  constructor(readonly fields: { [F in keyof T & string]: Buffer[] }) {}

  pieces(status: string): Buffer[] {
    const parts: Buffer[] = [Buffer.from(`{"status":${JSON.stringify(status)}`)];
    for (const [name, pieces] of Object.entries(this.fields) as [string, Buffer[]][]) {
      if (name === 'status') continue;
      parts.push(Buffer.from(`,${JSON.stringify(name)}:`), ...pieces);
    }
    parts.push(Buffer.from('}'));
    return parts;
  }

  async send(reply: FastifyReply, status: string): Promise<FastifyReply> {
    const parts = this.pieces(status);
    const length = parts.reduce((n, p) => n + p.length, 0);
    reply.type('application/json; charset=utf-8');
    // A small one goes the usual way, compressed by the reply hook when it is worth it.
    if (length <= SLICE_BYTES) return reply.send(Buffer.concat(parts, length));
    varyOnEncoding(reply);
    const coding = pickEncoding(reply.request.headers['accept-encoding'], ['br', 'gzip']);
    if (coding) {
      // Compressed on the thread pool, quickly: the directory's 2.5 MB become about a tenth.
      const body = await compressBody(Buffer.concat(parts, length), coding, { fast: true });
      reply.header('content-encoding', coding);
      return reply.send(body);
    }
    reply.header('content-length', length);
    return reply.send(pacedStream(parts));
  }
}

/** The pieces as a stream of slices of at most SLICE_BYTES, one slice per turn. */
function pacedStream(parts: Buffer[]): Readable {
  let next = 0;
  let offset = 0;
  return new Readable({
    read() {
      setImmediate(() => {
        const slice: Buffer[] = [];
        let size = 0;
        while (next < parts.length && size < SLICE_BYTES) {
          const part = parts[next];
          const take = Math.min(part.length - offset, SLICE_BYTES - size);
          slice.push(part.subarray(offset, offset + take));
          size += take;
          offset += take;
          if (offset === part.length) {
            next += 1;
            offset = 0;
          }
        }
        this.push(size === 0 ? null : slice.length === 1 ? slice[0] : Buffer.concat(slice, size));
      });
    },
  });
}

import { randomBytes } from 'node:crypto';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Config } from '../config';

declare module 'fastify' {
  interface FastifyRequest {
    /** The framework's code for a refused request (e.g. FST_ERR_CTP_INVALID_MEDIA_TYPE). */
    errorCode: string | null;
  }
}

/** Body fields that are secrets; never written to a log even if a handler logs its fields. */
export const secretFields = ['pwd', 'password', 'password_confirm', 'gcm_id', 'token', 'otp'];

/** Path segments that are followed by a one-time token (set-password and verification links). */
const tokenPathSegments = new Set([
  'set-password',
  'reset-password',
  'reset',
  'verify',
  'verify-email',
  'confirm',
  'activate',
  'invite',
]);
/** Query parameters that carry one-time tokens. */
const tokenQueryNames = new Set(['token', 'otp', 'code', 'key', 'sig', 'signature']);

/**
 * The URL as it may appear in a log: the segment after a token segment (`/account/set-password/
 * <token>`) and token query values (`?token=`) become "[redacted]".
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  const pathPart = q === -1 ? url : url.slice(0, q);
  const segments = pathPart.split('/');
  for (let i = 1; i < segments.length; i++) {
    if (tokenPathSegments.has(segments[i - 1].toLowerCase()) && segments[i] !== '') {
      segments[i] = '[redacted]';
    }
  }
  let out = segments.join('/');
  if (q !== -1) {
    const params = url
      .slice(q + 1)
      .split('&')
      .map((pair) => {
        const name = pair.split('=')[0];
        let decoded = name;
        try {
          decoded = decodeURIComponent(name.replace(/\+/g, ' '));
        } catch {
          // an undecodable name is kept as sent
        }
        return tokenQueryNames.has(decoded.toLowerCase()) ? `${name}=[redacted]` : pair;
      });
    out += `?${params.join('&')}`;
  }
  return out;
}

const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'headers.authorization',
  'headers.cookie',
  ...secretFields.flatMap((f) => [f, `*.${f}`, `*.*.${f}`]),
];

/** Pino options for Fastify: request ids, redaction and a request serializer without tokens. */
export function loggerOptions(config: Config, stream?: NodeJS.WritableStream) {
  return {
    level: config.logLevel,
    redact: { paths: redactPaths, censor: '[redacted]' },
    serializers: {
      req(req: FastifyRequest) {
        return {
          method: req.method,
          url: redactUrl(req.url),
          host: req.host,
          remoteAddress: req.ip,
        };
      },
    },
    ...(stream ? { stream } : {}),
  };
}

const ID_BYTES = 6;
const POOL_IDS = 2048;
let idPool = Buffer.alloc(0);
let idAt = 0;

/**
 * Request ids are made here, never taken from the client, so they can be trusted in logs. The
 * random bytes are drawn in blocks: one system call per 2,048 requests instead of one each.
 */
export function newRequestId(): string {
  if (idAt >= idPool.length) {
    idPool = randomBytes(ID_BYTES * POOL_IDS);
    idAt = 0;
  }
  idAt += ID_BYTES;
  return idPool.toString('hex', idAt - ID_BYTES, idAt);
}

/** The one line a finished request leaves: what was asked, how it ended and how long it took. */
function requestLine(req: FastifyRequest, reply: FastifyReply) {
  return {
    method: req.method,
    route: req.routeOptions.url ?? null,
    url: redactUrl(req.url),
    status: reply.statusCode,
    ms: Math.round(reply.elapsedTime * 100) / 100,
    ...(req.errorCode ? { code: req.errorCode } : {}),
  };
}

/**
 * Writes one line per finished request instead of the framework's two (received, completed).
 * Below the info level the line is not even built.
 */
export class RequestLog extends LogController {
  private readonly enabled: boolean;

  constructor(level: Config['logLevel']) {
    super();
    this.enabled = ['trace', 'debug', 'info'].includes(level);
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    req: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) reply.log.error({ ...requestLine(req, reply), err: error }, 'request failed');
    else if (this.enabled) reply.log.info(requestLine(req, reply), 'request');
  }
}

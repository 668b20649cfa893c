import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { mediaType } from './forms';
import { Refusal } from './reply';

export const REQUEST_TOO_SLOW = 'The request took too long to arrive. Please try again.';

/**
 * The time limits of what the service is sent, as Fastify takes them: a connection may idle for
 * REQUEST_TIMEOUT_SECONDS, and no request may take longer to arrive than an upload may
 * (UPLOAD_TIMEOUT_MINUTES; past it Node answers 408, or ends the connection once a reply has
 * begun).
 */
export function serverTimeouts(config: Config) {
  const idle = config.requestTimeoutSeconds * 1000;
  return {
    connectionTimeout: idle,
    requestTimeout: config.uploadTimeoutSeconds * 1000,
    // Node looks for requests past their time this often (30 s unless told).
    http: { connectionsCheckingInterval: Math.min(30_000, idle) },
  };
}

function hasBody(headers: Record<string, string | string[] | undefined>): boolean {
  const length = headers['content-length'];
  return (length !== undefined && length !== '0') || headers['transfer-encoding'] !== undefined;
}

/**
 * Every body other than an upload must arrive within REQUEST_TIMEOUT_SECONDS: such bodies are
 * held in memory until complete, so an unfinished one must not be held for long. Past the limit
 * the request is answered 408 and its connection closed. Uploads (multipart) are streamed to
 * disk and only held to the upload limit. Headers must arrive within the shorter limit too.
 */
export function limitRequestTime(app: FastifyInstance, config: Config): void {
  const ms = config.requestTimeoutSeconds * 1000;
  app.server.headersTimeout = Math.min(ms, config.uploadTimeoutSeconds * 1000);
  app.addHook('preParsing', (req, reply, payload, done) => {
    // A body already received whole (a form post in its first packets, nearly every request)
    // has nothing left to wait for: only bodies still on their way are timed.
    if (
      req.raw.complete ||
      !hasBody(req.headers) ||
      mediaType(req.headers['content-type']) === 'multipart/form-data'
    ) {
      done(null, payload);
      return;
    }
    const timed = new PassThrough();
    const timer = setTimeout(() => {
      req.log.info({ seconds: config.requestTimeoutSeconds }, 'request body too slow');
      payload.unpipe(timed);
      reply.header('connection', 'close');
      timed.destroy(new Refusal(408, REQUEST_TOO_SLOW, {}, { connection: 'close' }));
    }, ms);
    timer.unref();
    const stop = () => clearTimeout(timer);
    timed.on('end', stop);
    timed.on('close', stop);
    // Answered without reading the body (a refused kind of body): nothing left to time.
    reply.raw.on('close', stop);
    // The body parser reports the error; a body nobody reads must not take the service down.
    timed.on('error', () => {});
    payload.on('error', (error) => timed.destroy(error));
    payload.pipe(timed);
    done(null, timed);
  });
}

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
    // A body already received whole has nothing left to wait for, nor has an upload (streamed
    // to disk under its own limit). Nearly every form post is still being read here, in its
    // first packet, so the timing must cost next to nothing: one timer, no extra stream.
    if (
      req.raw.complete ||
      !hasBody(req.headers) ||
      mediaType(req.headers['content-type']) === 'multipart/form-data'
    ) {
      done(null, payload);
      return;
    }
    const timer = setTimeout(() => {
      req.log.info({ seconds: config.requestTimeoutSeconds }, 'request body too slow');
      reply.header('connection', 'close');
      // The body parser takes the refusal as the body's failure and answers with it; the rest
      // of the body is left unread and the connection closes after the reply.
      payload.pause();
      payload.emit('error', new Refusal(408, REQUEST_TOO_SLOW, {}, { connection: 'close' }));
    }, ms);
    timer.unref();
    const stop = () => clearTimeout(timer);
    payload.once('end', stop);
    payload.once('close', stop);
    // Answered without reading the body (a refused kind of body): nothing left to time.
    reply.raw.once('close', stop);
    done(null, payload);
  });
}

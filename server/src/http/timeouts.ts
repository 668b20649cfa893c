import { Socket } from 'node:net';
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

/** How long the rest of a body answered before it was read may still take to arrive. */
export const UNREAD_BODY_GRACE_MS = 500;

/**
 * A reply that goes out before its request's body was read (a refused token, a refused kind of
 * body, a file too large, a database that is down) ends the connection unless the rest of the
 * body arrives, read and dropped, within a moment: trickled, it would otherwise keep the
 * connection up to the upload limit. Not at once: a client still sending the last of a small
 * body would take the reset for a failed request and never see the reply.
 */
export function closeAfterUnreadBodies(app: FastifyInstance): void {
  app.addHook('onResponse', (req, _reply, done) => {
    const raw = req.raw;
    const socket = raw.socket;
    // (A request made in-process, `inject`, has no connection to end.)
    if (!raw.complete && socket instanceof Socket && !socket.destroyed) {
      const timer = setTimeout(() => socket.destroy(), UNREAD_BODY_GRACE_MS);
      timer.unref();
      const stop = () => clearTimeout(timer);
      raw.once('end', stop);
      socket.once('close', stop);
      raw.resume();
    }
    done();
  });
}

import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { StorageUnavailable } from '../media/store';
import { GENERIC_FAILURE, isRefusal } from './reply';
import { asRefusal, logOutage } from './unavailable';

/** Fixed texts for the framework's own refusals; their messages are not meant for members. */
const frameworkTexts: Record<number, string> = {
  400: 'The request could not be read.',
  404: 'There is nothing at this address.',
  405: 'This address does not accept that kind of request.',
  406: 'The request could not be read.',
  408: 'The request took too long to arrive.',
  411: 'The request must say how long it is.',
  413: 'The request is too large.',
  414: 'The address is too long.',
  415: 'This kind of request body is not accepted here.',
  429: 'Too many requests. Please try again later.',
  431: 'The request headers are too large.',
};

const bodyTexts: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This kind of request body is not accepted here.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its stated length.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_REQ_FILE_TOO_LARGE: 'The file is too large.',
  FST_PARTS_LIMIT: 'The upload has too many parts.',
  FST_FILES_LIMIT: 'The upload has too many files.',
  FST_FIELDS_LIMIT: 'The upload has too many fields.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The upload must be sent as multipart/form-data.',
};

/**
 * A request the HTTP parser itself refused (headers too large, a broken request line, a
 * request that never finished arriving) gets the same JSON shape as every other refusal, then
 * the connection closes: after a parse error nothing more on it can be read. The path may not
 * have been read yet, so no reply of these may be stored, whichever family it was sent to.
 */
export function clientErrorReply(
  this: FastifyInstance,
  error: NodeJS.ErrnoException,
  socket: Socket,
) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const code =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  this.log.debug({ code: error.code }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify({ status: 'error', msg: frameworkTexts[code] });
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

function forgetCacheHeaders(reply: FastifyReply): void {
  reply.removeHeader('etag').removeHeader('last-modified').header('cache-control', 'no-store');
}

/** Installs the one error path: every failure answers JSON `{ status: "error", msg }`. */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((failure: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const error = asRefusal(failure);
    // An outage is logged once for all the requests it fails, not once each.
    const logged = logOutage(req, error);
    if (!logged && error instanceof StorageUnavailable) {
      // The system's own error (ENOSPC, EIO, …) is what an operator needs to act on.
      req.log.error({ err: error.cause }, 'files could not be stored');
    } else if (!logged && isRefusal(error) && error.statusCode >= 500) {
      req.log.error({ err: error }, 'request refused with a failure');
    }
    if (isRefusal(error)) {
      // A failure of ours may have come after a file's cache headers were set: none may keep it.
      if (error.statusCode >= 500) forgetCacheHeaders(reply);
      return reply.code(error.statusCode).headers(error.headers).send(error.body());
    }
    const code = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (code >= 400 && code < 500) {
      // The code goes on the request's one log line; not the message, which may quote the
      // body, passwords and all.
      req.errorCode = error.code ?? null;
      const msg =
        (error.code && bodyTexts[error.code]) || frameworkTexts[code] || frameworkTexts[400];
      return reply.code(code).send({ status: 'error', msg });
    }
    req.log.error({ err: error }, 'request failed');
    forgetCacheHeaders(reply);
    return reply.code(500).send({ status: 'error', msg: GENERIC_FAILURE });
  });

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ status: 'error', msg: frameworkTexts[404] });
  });
}

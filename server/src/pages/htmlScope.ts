import cookie from '@fastify/cookie';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { GENERIC_FAILURE, isRefusal } from '../http/reply';
import { asRefusal, logOutage } from '../http/unavailable';
import { StorageUnavailable } from '../media/store';
import { sendMessage } from './render';

/** Headings for refusals on pages; the message itself says what to do. */
const titles: Record<number, string> = {
  400: 'Please check your entry',
  403: 'This form has expired',
  404: 'Page not found',
  409: 'This could not be done',
  413: 'Too large',
  415: 'This kind of request is not accepted here',
  429: 'Too many attempts',
  503: 'Not available right now',
};

const frameworkTexts: Record<number, string> = {
  404: 'There is nothing at this address.',
  405: 'This address does not accept that kind of request.',
  413: 'What you sent is too large.',
  415: 'This kind of request body is not accepted here.',
  429: 'Too many requests. Please try again later.',
};

/** Answers a failure on a page as a small HTML page: never JSON, never a stack. */
export function sendPageError(
  req: FastifyRequest,
  reply: FastifyReply,
  failure: FastifyError | Error,
): FastifyReply {
  const error = asRefusal(failure);
  // An outage is logged once for all the requests it fails, not once each.
  const logged = logOutage(req, error);
  if (!logged && error instanceof StorageUnavailable) {
    req.log.error({ err: error.cause }, 'files could not be stored');
  } else if (!logged && isRefusal(error) && error.statusCode >= 500) {
    req.log.error({ err: error }, 'page refused with a failure');
  }
  if (isRefusal(error)) {
    reply.headers(error.headers);
    return sendMessage(
      reply,
      { title: titles[error.statusCode] ?? 'This could not be done', lines: [error.message] },
      error.statusCode,
    );
  }
  const code = (error as FastifyError).statusCode;
  if (typeof code === 'number' && code >= 400 && code < 500) {
    req.log.info({ code: (error as FastifyError).code, reason: error.message }, 'page refused');
    return sendMessage(
      reply,
      {
        title: titles[code] ?? 'This could not be done',
        lines: [frameworkTexts[code] ?? 'The request could not be read.'],
      },
      code,
    );
  }
  req.log.error({ err: error }, 'page failed');
  return sendMessage(reply, { title: 'Something went wrong', lines: [GENERIC_FAILURE] }, 500);
}

/**
 * Prepares a plugin scope that serves HTML: cookies, and the page form of the one error path.
 * With `notFound` (scopes registered under a prefix), unknown addresses get an HTML page too.
 */
export async function htmlScope(
  scope: FastifyInstance,
  options: { notFound?: boolean } = {},
): Promise<void> {
  await scope.register(cookie);
  scope.setErrorHandler((error: FastifyError, req, reply) => sendPageError(req, reply, error));
  if (options.notFound) {
    scope.setNotFoundHandler((_req, reply) =>
      sendMessage(reply, { title: titles[404], lines: [frameworkTexts[404]] }, 404),
    );
  }
}

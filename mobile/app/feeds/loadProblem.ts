// What a list or details screen tells the member when a load brought nothing to show: the
// service's own words when it sent some, else that it could not be reached. Never an empty
// list's text, which would say there is nothing when nothing is known.

import type { RequestResult } from '../service/request';
import { textOf } from '../textOf';

export const UNREACHABLE = 'Could not reach the service';

export interface LoadProblem {
  /** The line shown in place of the records. */
  message: string;
  /** The record asked for is gone (the service answered 404): offer Back, not Try again. */
  gone: boolean;
}

/** A refusal (its `msg` and HTTP code) or a failure, as a problem to show. */
export function refusalProblem(refusal: { msg?: unknown; code?: number } | null): LoadProblem {
  const message = textOf(refusal?.msg).trim();
  return {
    message: message === '' ? UNREACHABLE : message,
    gone: refusal?.code === 404,
  };
}

/** The problem of a request's result; none for an accepted one. */
export function problemOf(result: RequestResult | undefined): LoadProblem | null {
  if (!result) return refusalProblem(null);
  if (result.outcome === 'ok') return null;
  if (result.outcome === 'failed') return refusalProblem(null);
  return refusalProblem({ msg: result.reply.msg, code: result.code });
}

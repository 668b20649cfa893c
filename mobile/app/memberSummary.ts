import type { MemberSummary, Received } from './service/replies';
import { textOf } from './textOf';

// How a listed member (the directory, the company results, the message picker) is named and
// told apart in a list.

type Summary = Received<MemberSummary>;

export const summaryName = (member: Summary): string => textOf(member.name);

/** Ids are unique within one reply; a record without one falls back to its place. */
export const summaryKey = (member: Summary, index: number): string =>
  textOf(member.id) || `#${index}`;

import { z } from 'zod';
import {
  field,
  hasDirectionControls,
  hasStackedMarks,
  invalid,
  MAX_MARKS_IN_A_ROW,
  recordId,
  showsNothing,
  text,
  unstorableCharacters,
} from '../http/fields';

/*
 * What members send to the messaging endpoints: the fields of each form, checked in the order
 * the app sends them, with the message the member sees.
 */

export const messageLimits = {
  /** Characters (not UTF-16 units) a message may hold. */
  text: 4000,
  /** Characters of a message a push carries: the push service refuses data over 4 KB. */
  pushText: 500,
  /** Messages one page of a thread may ask for. */
  page: 50,
} as const;

export const MESSAGE_SENT = 'Message sent.';
export const NOT_TO_SELF = 'You cannot send a message to yourself.';
export const NO_THREAD_WITH_SELF = 'There is no conversation with yourself.';
export const OTHER_SCHOOL = 'You can only message members of your own school.';
export const NOT_DELIVERED = 'Your message could not be sent.';
export const YOU_BLOCKED = 'You have blocked this member. Unblock them to send a message.';
export const NO_SUCH_MESSAGE = 'This message could not be found in the conversation.';
export const TYPE_A_MESSAGE = 'Please type a message.';
export const MESSAGE_TOO_LONG = `A message can be at most ${messageLimits.text.toLocaleString('en-US')} characters long.`;
export const MESSAGE_UNSENDABLE = 'The message holds characters that cannot be sent.';
export const MESSAGE_INVISIBLE = 'The message shows no text. Please type a message.';
export const MESSAGE_DIRECTION =
  'The message must not contain characters that change the direction of text. Please type it as it reads.';
export const MESSAGE_STACKED_MARKS = `A letter of the message carries more than ${MAX_MARKS_IN_A_ROW} accents or marks. Please remove some.`;

/** Counts characters as a member does: an emoji is one, not two. */
export function characters(value: string): number {
  return Array.from(value).length;
}

/** The first `max` characters, never splitting an emoji's two halves. */
export function cutText(value: string, max: number): string {
  if (value.length <= max) return value;
  return Array.from(value).slice(0, max).join('');
}

/** The message exactly as typed: blanks around it are the member's own. */
const messageText = field((value) => {
  const typed = value ?? '';
  if (text(typed) === '') invalid(TYPE_A_MESSAGE);
  if (characters(typed) > messageLimits.text) invalid(MESSAGE_TOO_LONG);
  // NUL and the like cannot be stored by every engine, and no keyboard types them.
  if (unstorableCharacters.test(typed)) invalid(MESSAGE_UNSENDABLE);
  // Text that shows nothing, reads in another order than it shows, or spills marks over the
  // lines around it is not a message a member could have meant.
  if (showsNothing(typed)) invalid(MESSAGE_INVISIBLE);
  if (hasDirectionControls(typed)) invalid(MESSAGE_DIRECTION);
  if (hasStackedMarks(typed)) invalid(MESSAGE_STACKED_MARKS);
  return typed;
});

/** A paging number: absent means `fallback`; anything else must be a whole number. */
function count(what: string, fallback: number) {
  return field((value) => {
    const typed = text(value);
    if (typed === '' || typed === 'null') return fallback;
    if (!/^\d{1,9}$/.test(typed)) invalid(`The ${what} is not valid.`);
    return Number(typed);
  });
}

/** The member and school, which the guard has already held against the session. */
const acting = { member_id: z.string().optional(), school_id: z.string().optional() };

export const sendForm = z.object({
  ...acting,
  to_member_id: recordId('recipient'),
  message: messageText,
});

export const threadForm = z.object({
  ...acting,
  to_member_id: recordId('member'),
  start: count('start', 0),
  end: count('end', 10),
});

export const readForm = z.object({
  ...acting,
  to_member_id: recordId('member'),
  message_id: recordId('message'),
});

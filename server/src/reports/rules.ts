import { z } from 'zod';
import {
  field,
  hasStackedMarks,
  invalid,
  oneLine,
  recordId,
  text,
  unstorableCharacters,
} from '../http/fields';

/* What a member types into the report form, and what the service answers. */

export const reportLimits = {
  title: 200,
  description: 5_000,
  /** Reports one member may file in an hour. */
  perHour: 10,
  /** An escalation's note. */
  note: 1_000,
} as const;

export const REPORT_MESSAGES = {
  filed:
    'Thank you. Our team will look into this post and remove it from public view if it breaks our rules.',
  notReportable: 'This kind of post cannot be reported.',
  notFound: 'This post could not be found. It may have been removed.',
  ownPost: 'You cannot report your own post.',
  duplicate: 'You have already reported this. Our team is looking into it.',
  tooMany: `You can send at most ${reportLimits.perHour} reports an hour. Please try again later.`,
} as const;

/** What the console's "Reports" queue answers an operator. */
export const DECISION_MESSAGES = {
  gone: 'This report no longer exists.',
  decided: 'This report is already decided.',
  cannotHide: 'This kind of post can no longer be hidden here.',
  postGone: 'This post no longer exists.',
  fileNotKept: 'This file is not kept.',
} as const;

const description = field(
  (value) => {
    const typed = text(value);
    if (!typed) invalid('Please describe your concern.');
    if ([...typed].length > reportLimits.description) {
      invalid(`The description must be at most 5,000 characters long.`);
    }
    if (unstorableCharacters.test(typed)) {
      invalid('The description holds characters that cannot be stored.');
    }
    if (hasStackedMarks(typed)) {
      invalid('A letter of the description carries too many accents or marks. Please remove some.');
    }
    return typed;
  },
  { required: true },
);

const title = field(
  (value) => {
    const typed = oneLine(
      {
        missing: 'Please enter the title of the post.',
        tooLong: `The title must be at most ${reportLimits.title} characters long.`,
        notOneLine: 'The title must be on one line.',
      },
      // Counted again below by characters, not UTF-16 units.
      Number.MAX_SAFE_INTEGER,
      { tabs: true },
    )(value);
    if ([...typed].length > reportLimits.title) {
      invalid(`The title must be at most ${reportLimits.title} characters long.`);
    }
    if (hasStackedMarks(typed)) {
      invalid('A letter of the title carries too many accents or marks. Please remove some.');
    }
    return typed;
  },
  { required: true },
);

export const reportForm = z.object({
  member_id: z.string(),
  school_id: z.string(),
  module_id: recordId('post'),
  type: z.string(),
  title,
  descr: description,
});

export const reportLabels = { module_id: 'post', descr: 'description' };

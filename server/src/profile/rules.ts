import { z } from 'zod';
import {
  across,
  byDay,
  field,
  hasStackedMarks,
  invalid,
  nameKey,
  oneLine,
  recordId,
  text,
  unstorableCharacters,
  year,
} from '../http/fields';

/*
 * What members type into their profile, as field schemas and the forms' schemas. Each check
 * refuses with a message the member can act on; the first failing one, in the order the form
 * asks for its parts, is what they see.
 */

export const profileLimits = {
  skill: 100,
  /** Company, role, location, institute, city, qualification. */
  entryText: 200,
  address: 500,
} as const;

/**
 * How many of each a member may list: far above what a real profile holds, and a bound on what
 * every viewer of the profile downloads.
 */
export const entryLimits = {
  skills: 100,
  work: 50,
  education: 50,
} as const;

export const TOO_MANY = {
  skills: `You can list at most ${entryLimits.skills} skills. Please remove one before adding another.`,
  work: `You can list at most ${entryLimits.work} work entries. Please remove one before adding another.`,
  education: `You can list at most ${entryLimits.education} education entries. Please remove one before adding another.`,
} as const;

export const MEMBER_NOT_FOUND = 'This member could not be found.';
export const SKILL_EXISTS = 'You have already added this skill.';
export const SKILL_NOT_FOUND = 'This skill could not be found.';
export const WORK_NOT_FOUND = 'This work entry could not be found.';
export const EDUCATION_NOT_FOUND = 'This education entry could not be found.';
export const PROFILE_SAVED = 'Your profile has been saved.';

/** The check of a one-line text of an entry that must not be blank. */
function entryText(label: string, max: number = profileLimits.entryText) {
  return oneLine(
    {
      missing: `Please enter the ${label}.`,
      tooLong: `The ${label} must be at most ${max} characters long.`,
      notOneLine: `The ${label} must be on one line.`,
    },
    max,
    { tabs: true },
  );
}

function entryLine(label: string, max?: number) {
  return field(entryText(label, max), { required: true });
}

const location = entryText('location');

/** "YES" or "NO" (any letter case) as the 1 or 0 that is stored. */
function yesNo(label: string) {
  return field(
    (value): 0 | 1 => {
      const v = text(value).toUpperCase();
      if (v === 'YES') return 1;
      if (v === 'NO') return 0;
      invalid(`The ${label} must be YES or NO.`);
    },
    { required: true },
  );
}

function currentMonth(now: Date): string {
  return `${now.getUTCFullYear()}-${String(now.getUTCMonth() + 1).padStart(2, '0')}`;
}

/**
 * A month typed as "MM-YYYY", from January 1900 to the current month; returns "YYYY-MM", the
 * form that sorts and compares as text.
 */
export function parseMonth(value: string | undefined, label: string, now: Date): string {
  const match = /^(\d{2})-(\d{4})$/.exec(text(value));
  const month = match ? Number(match[1]) : 0;
  const year = match ? Number(match[2]) : 0;
  if (!match || month < 1 || month > 12 || year < 1900) {
    invalid(`The ${label} must be a month written as MM-YYYY, for example 03-2019.`);
  }
  const stored = `${match[2]}-${match[1]}`;
  if (stored > currentMonth(now)) invalid(`The ${label} cannot be in the future.`);
  return stored;
}

/** "YYYY-MM" back to the "MM-YYYY" that the app reads. */
export function formatMonth(stored: string | null): string {
  if (!stored) return '';
  const [year, month] = stored.split('-');
  return `${month}-${year}`;
}

/**
 * A date of birth sent as "YYYY-MM-DD": a real calendar date, from 1900 on, not after today.
 * The empty text means "unchanged" and gives undefined.
 */
function birthday(now: Date) {
  return (value: string | undefined): string | undefined => {
    const typed = text(value);
    if (!typed) return undefined;
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typed);
    const wrong = 'The date of birth must be a date written as YYYY-MM-DD, for example 1990-05-21.';
    if (!match) invalid(wrong);
    const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = new Date(Date.UTC(y, m - 1, d));
    if (
      y < 1900 ||
      date.getUTCFullYear() !== y ||
      date.getUTCMonth() !== m - 1 ||
      date.getUTCDate() !== d
    ) {
      invalid(wrong);
    }
    if (typed > now.toISOString().slice(0, 10))
      invalid('The date of birth cannot be in the future.');
    return typed;
  };
}

/** "YYYY-MM-DD" as the "DD-MM-YYYY" that the app reads; empty when unknown. */
export function formatBirthday(stored: string | null): string {
  if (!stored) return '';
  const [year, month, day] = stored.split('-');
  return `${day}-${month}-${year}`;
}

/** Free text of a few lines (the address), trimmed; may be empty, left unchanged when absent. */
function address(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  if (trimmed.length > profileLimits.address) {
    invalid(`The address must be at most ${profileLimits.address} characters long.`);
  }
  if (unstorableCharacters.test(trimmed)) {
    invalid('The address contains characters that cannot be stored.');
  }
  if (hasStackedMarks(trimmed)) {
    invalid('A letter of the address carries too many accents or marks. Please remove some.');
  }
  return trimmed;
}

/** "public" or "private" (any letter case) as the stored private flag; blank leaves it. */
function visibility(value: string | undefined): 0 | 1 | undefined {
  const v = text(value).toLowerCase();
  if (!v) return undefined;
  if (v === 'public') return 0;
  if (v === 'private') return 1;
  invalid('The profile view must be public or private.');
}

/** The member whose profile is asked for. */
export const profileForm = z.object({ userid: recordId('member') });

/** The own profile's texts; absent ones stay as they are. The picture comes as a file. */
export const editProfileForm = byDay((now) =>
  z.object({
    member_id: z.string(),
    address: field(address),
    profile_view: field(visibility),
    dob: field(birthday(now)),
  }),
);

export const skillForm = z
  .object({ member_id: z.string(), skill: entryLine('skill name', profileLimits.skill) })
  .transform((f) => ({ name: f.skill, key: nameKey(f.skill) }));

export const deleteSkillForm = z.object({ member_id: z.string(), skill_id: recordId('skill') });

/** A work entry's parts, in the order the form asks for them. */
function workFields(now: Date) {
  return {
    company_name: entryLine('company name'),
    role: entryLine('role'),
    current_company: yesNo('currently working choice'),
    from_date: field(
      (value) => {
        if (!text(value)) invalid('Please select the start month.');
        return parseMonth(value, 'start month', now);
      },
      { required: true },
    ),
    to_date: field((value) => (text(value) ? parseMonth(value, 'end month', now) : null), {
      required: true,
    }),
    // The location is asked after the period (see workEntry).
    address: z.string(),
  };
}
type WorkFields = z.output<z.ZodObject<ReturnType<typeof workFields>>>;

/**
 * The work entry the parts make. The end month may only be left out for a current job; a start
 * after the end is refused.
 */
function workEntry(f: WorkFields, ctx: { issues: unknown[] }) {
  return across(ctx, f, () => {
    if (f.to_date === null && !f.current_company) invalid('Please select the end month.');
    if (f.to_date !== null && f.from_date > f.to_date) {
      invalid('The start month must not be after the end month.');
    }
    return {
      companyName: f.company_name,
      companyKey: nameKey(f.company_name),
      role: f.role,
      location: location(f.address),
      fromMonth: f.from_date,
      toMonth: f.to_date,
      isCurrent: f.current_company,
    };
  });
}

export const workForm = byDay((now) =>
  z.object({ member_id: z.string(), ...workFields(now) }).transform(workEntry),
);

/** An edit names the entry first, so an id that cannot be one is refused before the rest. */
export const editWorkForm = byDay((now) =>
  z
    .object({ member_id: z.string(), company_id: recordId('work entry'), ...workFields(now) })
    .transform((f, ctx) => ({ entryId: f.company_id, entry: workEntry(f, ctx) })),
);

export const deleteWorkForm = z.object({
  member_id: z.string(),
  company_id: recordId('work entry'),
});

const educationFields = {
  institute: entryLine('institute name'),
  city: entryLine('city'),
  qualification: entryLine('qualification'),
  yop: field(
    year({
      missing: 'Please enter the year of passing.',
      invalid: 'The year of passing must be a four-digit year, for example 2015.',
    }),
    { required: true },
  ),
  highest: yesNo('highest qualification choice'),
};

function educationEntry(f: z.output<z.ZodObject<typeof educationFields>>) {
  return {
    institute: f.institute,
    city: f.city,
    qualification: f.qualification,
    yop: f.yop,
    lastStudied: f.highest,
  };
}

export const educationForm = z
  .object({ member_id: z.string(), ...educationFields })
  .transform(educationEntry);

export const editEducationForm = z
  .object({ member_id: z.string(), edu_id: recordId('education entry'), ...educationFields })
  .transform((f) => ({ entryId: f.edu_id, entry: educationEntry(f) }));

export const deleteEducationForm = z.object({
  member_id: z.string(),
  edu_id: recordId('education entry'),
});

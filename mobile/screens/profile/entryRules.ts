// Checks and request fields of the work and education forms, without React.

export interface CompanyForm {
  name: string;
  role: string;
  from: string;
  to: string;
  address: string;
  current: boolean;
}

export interface EducationForm {
  institute: string;
  city: string;
  qualification: string;
  yop: string;
  highest: boolean;
}

/**
 * The first missing input of a work entry, as the alert says it, or null. Only the empty text
 * fails: a name of blanks passes (and goes out empty after trimming).
 */
export function companyProblem(form: CompanyForm): string | null {
  if (form.name === '') return 'Please enter company name...';
  if (form.role === '') return 'Please enter your role...';
  if (form.from === '' || form.to === '') return 'Please select from month and to month...';
  if (form.address === '') return 'Please enter location...';
  return null;
}

export function educationProblem(form: EducationForm): string | null {
  if (form.institute === '') return 'Please enter institute name...';
  if (form.city === '') return 'Please enter city...';
  if (form.qualification === '') return 'Please enter qualification...';
  if (form.yop === '') return 'Please enter year of passing...';
  return null;
}

const yesNo = (on: boolean) => (on ? 'YES' : 'NO');

/** The fields of addCompany, or of editCompany when the entry has an id. */
export function companyFields(form: CompanyForm, memberId: string | null, companyId: string) {
  return {
    member_id: memberId,
    company_name: form.name.trim(),
    address: form.address,
    from_date: form.from,
    to_date: form.to,
    role: form.role,
    current_company: yesNo(form.current),
    ...(companyId !== '' ? { company_id: companyId } : {}),
  };
}

export function educationFields(form: EducationForm, memberId: string | null, educationId: string) {
  return {
    member_id: memberId,
    institute: form.institute.trim(),
    city: form.city,
    qualification: form.qualification,
    yop: form.yop,
    highest: yesNo(form.highest),
    ...(educationId !== '' ? { edu_id: educationId } : {}),
  };
}

/** A route parameter as text; an absent one is empty. */
export function textParam(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A yes/no route parameter; the web's address bar hands it over as the text "true". */
export function flagParam(value: unknown): boolean {
  return value === true || value === 'true';
}

/** What the year of passing field keeps of a typed or pasted text: its digits, at most four. */
export function yearDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 4);
}

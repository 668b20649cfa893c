// The records the member screens read from the service's replies. All values are texts;
// a field the service leaves out is read as empty.

/** One listed member (getMembers, memberFilter). */
export interface MemberSummary {
  id: string;
  name: string;
  profile_pic: string;
  batch_studied: string;
  grade: string;
  /** "NO" when not followed; any other value, or none, means followed. */
  followed?: string;
}

/** One company the service knows (post_company). */
export interface CompanyRecord {
  company_id: string;
  company_name: string;
}

export interface Follower {
  id: string;
  member_id: string;
  name: string;
  profile_pic: string;
}

/** One followed member; the fields are named "follower_…" although they describe the followed one. */
export interface FollowedMember {
  follower_id: string;
  follower_name: string;
  follower_profile_pic: string;
}

export interface Batchmate {
  id: string;
  name: string;
  profile_pic: string;
}

export interface BasicDetail {
  username: string;
  user_picture: string;
  email_id: string;
  address: string;
  dob: string;
  batch_studied: string;
  grade: string;
  profile_view: string;
}

export interface Skill {
  id: string;
  skill_name: string;
}

export interface EducationEntry {
  id: string;
  institute_name: string;
  city: string;
  qualification: string;
  yop: string;
  last_studied: string;
}

export interface CompanyEntry {
  id: string;
  company_name: string;
  address: string;
  from_date: string;
  to_date: string;
  role: string;
  current_company: string;
}

/** The `data` of a memberProfile reply. */
export interface ProfileDetails {
  basic_detail: BasicDetail[];
  skill: Skill[];
  education: EducationEntry[];
  companies: CompanyEntry[];
}

/** A list from a reply, or an empty one when the field is not a list. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The first basic detail of a profile reply, or null when the reply has none. */
export function firstBasicDetail(data: unknown): BasicDetail | null {
  const basic = (data as { basic_detail?: unknown } | null)?.basic_detail;
  const first: unknown = Array.isArray(basic) ? basic[0] : undefined;
  return first !== null && typeof first === 'object' ? (first as BasicDetail) : null;
}

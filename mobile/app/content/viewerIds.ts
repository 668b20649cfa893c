import { SessionStore } from '../service/session';
import { textOf } from '../textOf';

/** The signed-in member's and school's ids, as a details screen's params take them. */
export async function viewerIds(): Promise<{ user_id: string; school_id: string }> {
  const [[, userId], [, schoolId]] = await SessionStore.getUserData();
  return { user_id: textOf(userId), school_id: textOf(schoolId) };
}

// The dashboard's endpoint as it calls it: the school from the store.

import { getItem } from '../../platform/kvStore';
import { Keys } from '../../app/service/keys';
import { postForm } from '../../app/service/request';

/** The banners of the member's school. */
export async function loadBanners() {
  return postForm('bannersUrl', { school_id: await getItem(Keys.schoolId) });
}

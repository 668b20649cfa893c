import { plainAlert } from '../../platform/alert';
import { multiGet, multiSet, getItem, setItem, type StoredPair } from '../../platform/kvStore';
import { Keys } from './keys';
import { deleteToken, setToken } from './token';

export type { StoredPair };

export interface LoginReply {
  token: string;
  id: string;
  school_id: string;
}

/** The session keys every screen reads, and the writes of login and logout. */
export const SessionStore = {
  /** Pairs in the order user_id, is_logged_in, gcm_id, school_id. */
  getData(): Promise<StoredPair[]> {
    return multiGet([Keys.userId, Keys.isLoggedIn, Keys.gcmId, Keys.schoolId]);
  },

  getUserId(): Promise<string | null> {
    return getItem(Keys.userId);
  },

  /** Pairs in the order user_id, school_id. */
  getUserData(): Promise<StoredPair[]> {
    return multiGet([Keys.userId, Keys.schoolId]);
  },

  /** Shown when a cropped picture is 1000000 bytes or more. */
  showAlert(): void {
    plainAlert('The picture size should not exceed 1MB!');
  },

  /**
   * Stores a successful login. The token goes first so that the moment `is_logged_in` says
   * "true" every request can already carry it.
   */
  async saveLogin({ token, id, school_id }: LoginReply): Promise<void> {
    await setToken(token);
    await multiSet([
      [Keys.isLoggedIn, 'true'],
      [Keys.userId, String(id)],
      [Keys.schoolId, String(school_id)],
    ]);
  },

  /** Ends the session on this device; member id, school id and push token stay stored. */
  async logout(): Promise<void> {
    await setItem(Keys.isLoggedIn, 'false');
    await deleteToken();
  },
};

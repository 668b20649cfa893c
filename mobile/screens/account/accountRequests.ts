// The signed-out endpoints as the screens call them: what the member typed goes as typed, the
// device's push token and platform come from the store and the config.

import { getItem } from '../../platform/kvStore';
import { deviceSource } from '../../app/service/config';
import { Keys } from '../../app/service/keys';
import { postForm } from '../../app/service/request';
import { registerFields, type RegisterForm } from './registerRules';

/** Signs in with the e-mail address or phone number and the password, as typed. */
export async function signIn(userName: string, password: string) {
  const gcmId = await getItem(Keys.gcmId);
  return postForm('verifyLoginUrl', {
    user_name: userName,
    pwd: password,
    gcm_id: gcmId,
    source: deviceSource,
  });
}

/** Asks for a reset link for the account with this e-mail address or phone number. */
export const askPasswordReset = (emailOrPhone: string) =>
  postForm('forgotUrl', { email_addr: emailOrPhone });

/** The four-digit check of the registration `id` (from the e-mail link). */
export const verifyCode = (id: string, otp: string) => postForm('verifyOtpRegister', { id, otp });

/** The branches a member can register with. */
export const loadBranches = () => postForm('getSchoolsUrl');

/** The classes of one branch. */
export const loadClasses = (schoolId: string) => postForm('getClassUrl', { school_id: schoolId });

/** Sends the registration form for the administrator's approval. */
export const register = (form: RegisterForm) =>
  postForm('registerUrl', registerFields(form, deviceSource));

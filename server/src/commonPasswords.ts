/*
 * The passwords people pick most often (the common-password dictionary of @zxcvbn-ts, about
 * 49,000 of them, "password" and "12345678" among the first): guessed in minutes whatever the
 * throttles do, so they are refused when a member or an operator chooses a password. The list
 * is unpacked on first use (some 20 ms, once), not at start-up.
 */

export const COMMON_PASSWORD =
  'This password is one of the most commonly used passwords and is easy to guess. Please choose another one.';

let loading: Promise<ReadonlySet<string>> | undefined;

function commonPasswords(): Promise<ReadonlySet<string>> {
  if (!loading) {
    loading = import('@zxcvbn-ts/language-common').then(
      ({ dictionary }) => new Set(dictionary['passwords-common']),
    );
    // A failed load is tried again next time rather than remembered.
    loading.catch(() => {
      loading = undefined;
    });
  }
  return loading;
}

/** True when the password, in any letter case, is one of the common passwords. */
export async function isCommonPassword(password: string): Promise<boolean> {
  return (await commonPasswords()).has(password.toLowerCase());
}

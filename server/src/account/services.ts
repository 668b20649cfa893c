import type { AreaServices } from '../area';
import { devicesOf, forgetDevice } from './deviceData';
import { checkCredentials } from './login';
import { maskMailSecrets } from './mailSecrets';
import { WITHDRAW_PATH, withdrawingRegistration } from './withdrawal';

/** What the account lends the shared machinery: push devices, logins, links and codes. */
export const accountServices = {
  devices: { of: devicesOf, forget: forgetDevice },
  checkCredentials,
  withdrawals: { path: WITHDRAW_PATH, find: withdrawingRegistration },
  maskMailSecrets,
} satisfies Partial<AreaServices>;

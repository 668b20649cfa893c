import type { Area } from '../area';
import { branchesSection } from './branchesConsole';
import { accountClosing } from './closing';
import { accountEndpoints } from './endpoints';
import { membersSection } from './membersConsole';
import { passwordLinkPages } from './passwordPages';
import { registrationsQueue } from './registrationsConsole';
import { accountServices } from './services';

/*
 * The account area: the signed-out side of the app (branches and classes, registration, codes,
 * login, password links) and the console's registrations, members and branches. Below, what
 * the console, the demo seed and the tests call. Every refusal is a `Refusal` with a message
 * for people.
 */

export const accountArea: Area = {
  name: 'account',
  routes: accountEndpoints,
  pages: [{ plugin: passwordLinkPages, prefix: '/account' }],
  queues: [registrationsQueue],
  console: [membersSection, branchesSection],
  closing: accountClosing,
  services: accountServices,
};

export type {
  ApprovedMemberInput,
  BranchSummary,
  ClassSummary,
  PasswordPurpose,
  PasswordResult,
  RegistrationFilter,
  StatusAct,
  RegistrationRow,
} from './types';
export { passwordPagePaths } from './types';
export {
  approveRegistration,
  createApprovedMember,
  disableMember,
  enableMember,
  memberStanding,
  listRegistrations,
  memberBranchId,
  register,
  rejectRegistration,
} from './registrations';
export { checkPasswordToken, setPasswordWithToken } from './passwords';
export { checkCredentials, login, logout, findAccount } from './login';
export { requestPasswordReset, RESET_SENT } from './forgot';
export { verifyCode, resendRegistrationCode, resendLoginCode, OTP_MINUTES, OTP_TRIES } from './otp';
export {
  addBranch,
  addClass,
  branchOptions,
  classOptions,
  listBranches,
  removeBranch,
  removeClass,
  renameBranch,
  renameClass,
} from './branches';
export { otpLinks, passwordLink, toldByMail } from './mails';
export { withdrawingRegistration, WITHDRAW_PATH } from './withdrawal';
export { maskMailSecrets, HIDDEN_FOR_ROLE, HIDDEN_SPENT } from './mailSecrets';
export { removeEndedDevices, saveDevice } from './deviceData';
/** A member row in any status, written as is: for the demo seed's and the tests' data. */
export { insertMember } from './memberData';
export {
  passwordProblem,
  registrationForm,
  PASSWORD_MIN,
  EMAIL_TAKEN,
  INVALID_LOGIN,
  LINK_UNUSABLE,
  NOT_SET,
  PHONE_TAKEN,
} from './rules';
/** The branches as the console's branch filters and the banners read them. */
export { findSchool, listSchools } from './branchData';
/** What the account asks of the areas that build on it (`Area.services`). */
export type { BranchBelongings } from './branches';
export type { AuthorReports } from './registrationsConsole';
export type { MemberStatus } from './tables';

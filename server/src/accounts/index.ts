/*
 * The accounts area: what the app's account endpoints, the operator console, the password
 * pages and the demo seed call. Every refusal is a `Refusal` with a message for people.
 */
export type {
  ApprovedMemberInput,
  BannerRow,
  BranchSummary,
  ClassSummary,
  PasswordPurpose,
  PasswordResult,
  RegistrationFilter,
  RegistrationRow,
} from './types';
export { passwordPagePaths } from './types';
export {
  approveRegistration,
  createApprovedMember,
  disableMember,
  enableMember,
  listRegistrations,
  register,
  rejectRegistration,
  EMAIL_TAKEN,
  PHONE_TAKEN,
} from './registrations';
export { checkPasswordToken, setPasswordWithToken, LINK_UNUSABLE } from './passwords';
export { checkCredentials, login, findAccount, INVALID_LOGIN, NOT_SET } from './login';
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
export { addBanner, listBanners, moveBanner, removeBanner } from './banners';
export { otpLinks, passwordLink } from './mails';

/** The sign-in paths the request layer itself must recognise; the user client builds on the same texts. */
export const AUTH_PATHS = {
  sendVerifyCode: '/user-service/app-api/v1/user/send-verify-code',
  crossAppLogin: '/user-service/app-api/v1/user/cross-app-login',
  phoneLoginRegister: '/user-service/app-api/v1/user/phone-login-register',
  equipmentLogin: '/user-service/app-api/v1/user/equipment-login',
  phoneBindLogin: '/user-service/app-api/v1/user/phone-bind-login',
  loginRegister: '/orchestration-service/app-api/v1/user/login-register',
} as const;

// The SMS code and the sibling sign-on must still work while the ban notice is up: they are the way out.
const BAN_PASS_LIST = [AUTH_PATHS.sendVerifyCode, AUTH_PATHS.crossAppLogin];

/** The paths that still go out while an account ban (422) is being handled. */
export function isBanPassListed(path: string): boolean {
  return BAN_PASS_LIST.some((p) => path.includes(p));
}

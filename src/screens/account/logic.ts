// Rules of the account screens, as plain functions.

/** The first failing rule of the log-in form, in order, or null when it may be sent.
 * Values are checked as typed: blanks count as text. */
export function loginProblem(mobile: string, pwd: string): string | null {
  if (mobile === '') return '请输入手机号';
  if (pwd === '') return '请输入密码';
  return null;
}

/** A shipper account (UserType the number 0) is sent to the shipper app. */
export function isShipper(userType: unknown): boolean {
  return userType === 0;
}

export const SHIPPER_TITLE = '请使用货主APP登录';
export const SHIPPER_BUTTONS = ['取消', '下载货主APP'] as const;

/** "1" and exactly ten more digits, nothing around them. */
export function isMobile(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

/** A letter, then 5 to 17 letters, digits or "_": 6 to 18 characters in all. */
export function isPassword(text: string): boolean {
  return /^[a-zA-Z]\w{5,17}$/.test(text);
}

export const INCOMPLETE = '信息不完整';
export const BAD_MOBILE = '手机号格式不正确';
export const BAD_PASSWORD = '密码格式不正确';
export const PASSWORDS_DIFFER = '两次输入的密码不一致';
export const TERMS_UNTICKED = '没有勾选使用条款';

export type RegisterForm = {
  userName: string;
  mobile: string;
  SMSCode: string;
  pwd: string;
  confirmPwd: string;
  checked: boolean;
};

/** The first failing rule of the registration form, in order, or null when it may be sent. */
export function registerProblem(f: RegisterForm): string | null {
  if ([f.userName, f.mobile, f.SMSCode, f.pwd, f.confirmPwd].includes('')) return INCOMPLETE;
  if (!isMobile(f.mobile)) return BAD_MOBILE;
  if (!isPassword(f.pwd)) return BAD_PASSWORD;
  if (f.pwd !== f.confirmPwd) return PASSWORDS_DIFFER;
  if (!f.checked) return TERMS_UNTICKED;
  return null;
}

export type RetrieveForm = { mobile: string; SMSCode: string; pwd: string; checked: boolean };

/** The first failing rule of the recovery form (no second password field there). */
export function retrieveProblem(f: RetrieveForm): string | null {
  if ([f.mobile, f.SMSCode, f.pwd].includes('')) return INCOMPLETE;
  if (!isMobile(f.mobile)) return BAD_MOBILE;
  if (!isPassword(f.pwd)) return BAD_PASSWORD;
  if (!f.checked) return TERMS_UNTICKED;
  return null;
}

export type ChangePwdForm = {
  oldPassword: string;
  newPassword: string;
  confirmNewPassword: string;
};

/** The first failing rule of the password change; the old password is not tested. */
export function changePwdProblem(f: ChangePwdForm): string | null {
  if ([f.oldPassword, f.newPassword, f.confirmNewPassword].includes('')) return INCOMPLETE;
  if (!isPassword(f.newPassword)) return BAD_PASSWORD;
  if (f.newPassword !== f.confirmNewPassword) return PASSWORDS_DIFFER;
  return null;
}

/** The get-code button's title: the seconds left during a countdown. */
export function codeButtonTitle(isCountdown: boolean, countdown: number): string {
  return isCountdown ? `${countdown}s` : '获取验证码';
}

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

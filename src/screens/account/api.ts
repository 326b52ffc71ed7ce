import { postFetch, type Envelope } from '../../net/request';
import type { Session } from '../../net/session';

/** The answer of /Authorize/CreateToken beside the envelope's own fields. */
export type TokenAnswer = Envelope<unknown> & {
  /** The login token, stored and sent as `Authorization` from then on. */
  Token: string;
  /** 0 a shipper; 1 a driver, 2 a vehicle owner, 3 both. */
  UserType: number;
};

/** Asks for a login token. Sent before log-in: no token and no navigation handle. */
export function createToken(mobile: string, pwd: string): Promise<TokenAnswer> {
  return postFetch(
    '/Authorize/CreateToken',
    { mobile, pwd },
    undefined,
    undefined,
  ) as Promise<TokenAnswer>;
}

// The calls before log-in go without token and without navigation handle: a refusal shows the
// server's message, a failed exchange shows nothing.

/** Asks the server to text a code to the number. */
export function sendSMSCode(mobile: string): Promise<Envelope<unknown>> {
  return postFetch('/Api/SendSMSCode', { mobile }, undefined, undefined);
}

export type NewAccount = { userName: string; mobile: string; SMSCode: string; pwd: string };

/** Creates a carrier account; new accounts are drivers (user type 1). */
export function registUser(a: NewAccount): Promise<Envelope<unknown>> {
  return postFetch(
    '/User/RegistUser',
    {
      smsCode: a.SMSCode,
      user: { Mobile: a.mobile, Password: a.pwd, UserName: a.userName, UserType: 1 },
    },
    undefined,
    undefined,
  );
}

/** Sets a new password for the number the code was sent to. */
export function resetPassword(mobile: string, SMSCode: string, pwd: string) {
  return postFetch(
    '/User/ResetPassword',
    { smsCode: SMSCode, mobile, newpassword: pwd },
    undefined,
    undefined,
  );
}

/** Replaces the password of the logged-in user; with the token and the screen's handle. */
export function modifyPassword(
  session: Session,
  f: { oldPassword: string; newPassword: string; confirmNewPassword: string },
) {
  return session.post('/ClientApi/ModifyPassword', {
    OldPassword: f.oldPassword,
    NewPassword: f.newPassword,
    ConfirmNewPassword: f.confirmNewPassword,
  });
}

import { raw, shape, text, type Read } from '../../net/decode';
import { request, type Envelope } from '../../net/request';
import type { Session } from '../../net/session';

/** The fields of /Authorize/CreateToken's answer beside the envelope's own: the login token,
 * stored and sent as `Authorization` from then on, and the user type (0 a shipper; 1 a
 * driver, 2 a vehicle owner, 3 both), kept as it came for the shipper rule. */
const readTokenFields = shape({ Token: text, UserType: raw });

export type TokenAnswer = Envelope & Read<typeof readTokenFields>;

const readTokenAnswer = (answer: Envelope): TokenAnswer => ({
  ...answer,
  ...readTokenFields(answer),
});

// The calls before log-in go without token and quietly: a refusal shows the server's message,
// a failed exchange shows nothing.

/** Asks for a login token. */
export function createToken(mobile: string, pwd: string): Promise<TokenAnswer> {
  return request('/Authorize/CreateToken', { body: { mobile, pwd }, policy: 'quiet' }).then(
    readTokenAnswer,
  );
}

/** Asks the server to text a code to the number. */
export function sendSMSCode(mobile: string): Promise<Envelope<unknown>> {
  return request('/Api/SendSMSCode', { body: { mobile }, policy: 'quiet' });
}

export type NewAccount = { userName: string; mobile: string; SMSCode: string; pwd: string };

/** Creates a carrier account; new accounts are drivers (user type 1). */
export function registUser(a: NewAccount): Promise<Envelope<unknown>> {
  return request('/User/RegistUser', {
    body: {
      smsCode: a.SMSCode,
      user: { Mobile: a.mobile, Password: a.pwd, UserName: a.userName, UserType: 1 },
    },
    policy: 'quiet',
  });
}

/** Sets a new password for the number the code was sent to. */
export function resetPassword(mobile: string, SMSCode: string, pwd: string) {
  return request('/User/ResetPassword', {
    body: { smsCode: SMSCode, mobile, newpassword: pwd },
    policy: 'quiet',
  });
}

/** Replaces the password of the logged-in user, through the screen's session. */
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

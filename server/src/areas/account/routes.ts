import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DB } from '../../kernel/db';
import { ok, Refusal } from '../../kernel/envelope';
import { currentUser } from '../../kernel/guard';
import {
  asBody,
  cleanText,
  isBlank,
  optionalInt,
  requireText,
  type Body,
} from '../../kernel/input';
import {
  checkPassword,
  hashPasswordSync,
  insertCarrier,
  numberKey,
  pairKey,
  passwordGate,
  setPassword,
  storedPassword,
  userIdByMobile,
  verifyPassword,
} from '../auth';
import { checkCode, dropCode, markDelivered, newCode, recordCode, spendCode } from './codes';
import { isMobile, isPassword } from './rules';
import { codeText, senderFromEnv, type SmsSender } from './sender';

export const INCOMPLETE = '信息不完整';
export const BAD_MOBILE = '手机号格式不正确';
export const BAD_PASSWORD = '密码格式不正确';
export const PASSWORDS_DIFFER = '两次输入的密码不一致';
export const MOBILE_TAKEN = '该手机号已注册';
export const NO_ACCOUNT = '该手机号未注册';
export const WRONG_OLD_PASSWORD = '旧密码错误';
export const SEND_FAILED = '短信发送失败，请稍后再试';

/** Senders put in place by tests, per database (the routes live in an inner plugin scope). */
const senderOverrides = new WeakMap<DB, SmsSender>();

/** Replaces the app's SMS sender (tests record what would be sent). */
export function setSmsSender(app: FastifyInstance, sender: SmsSender): void {
  senderOverrides.set(app.db, sender);
}

/** The sender each app's account routes use, per database, for other areas' notices. */
const configuredSenders = new WeakMap<DB, SmsSender>();

/** The app's SMS sender (the one the codes go through), for notices of other areas. */
export function smsSenderOf(app: FastifyInstance): SmsSender {
  const sender = senderOverrides.get(app.db) ?? configuredSenders.get(app.db);
  if (!sender) throw new Error('the account routes are not registered');
  return sender;
}

/** A text field as sent; non-texts and over-long texts count as not given. */
function field(body: Body, key: string, maxLength = 100): string {
  const value = body[key];
  return typeof value === 'string' && value.length <= maxLength ? value : '';
}

/** The code as typed: a text of digits, or a number (some clients send it so). */
function typedCode(body: Body): string {
  const value = body.smsCode;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  return field(body, 'smsCode', 20);
}

const address = (request: FastifyRequest) => request.ip;

export async function accountRoutes(app: FastifyInstance) {
  // In development the codes show on the server's console, unless logging is off (tests).
  const level = app.log.level;
  const print =
    level && level !== 'silent' ? (line: string) => process.stdout.write(line + '\n') : undefined;
  const configured = senderFromEnv(process.env, app.settings.nodeEnv, app.db, print);
  configuredSenders.set(app.db, configured);
  const sender = () => smsSenderOf(app);

  app.post('/Api/SendSMSCode', async (request) => {
    const body = asBody(request.body);
    const mobile = field(body, 'mobile', 20);
    if (!isMobile(mobile)) throw new Refusal(mobile === '' ? '请输入手机号' : BAD_MOBILE);
    const now = app.clock();
    const code = newCode();
    const codeId = recordCode(app.db, mobile, address(request), code, now);
    try {
      await sender().send({ mobile, code, text: codeText(code), codeId, at: now });
    } catch (err) {
      dropCode(app.db, codeId);
      request.log.warn({ sender: sender().name, err: (err as Error).message }, 'SMS not sent');
      throw new Refusal(SEND_FAILED);
    }
    markDelivered(app.db, codeId);
    return ok();
  });

  app.post('/User/RegistUser', async (request) => {
    const body = asBody(request.body);
    const user = asBody(body.user);
    const code = typedCode(body);
    const mobile = field(user, 'Mobile', 20);
    const password = field(user, 'Password');
    if (code === '' || mobile === '' || password === '' || isBlank(user.UserName)) {
      throw new Refusal(INCOMPLETE);
    }
    const userName = requireText(user, 'UserName', '真实姓名', 50).trim();
    if (!isMobile(mobile)) throw new Refusal(BAD_MOBILE);
    if (!isPassword(password)) throw new Refusal(BAD_PASSWORD);
    // Carriers only: 1 driver, 2 vehicle owner, 3 both. Shippers register in their own app.
    const userType = optionalInt(user, 'UserType', '用户类型', { min: 1, max: 3 }, 1);
    const now = app.clock();
    // The code first, so that only the owner of the number learns whether it is taken.
    const codeId = checkCode(app.db, mobile, code, now);
    const { hash, salt } = hashPasswordSync(password);
    app.db.transaction(() => {
      // The code stays usable: its owner may want to recover the password with it.
      if (userIdByMobile(app.db, mobile)) throw new Refusal(MOBILE_TAKEN);
      insertCarrier(app.db, {
        mobile,
        hash,
        salt,
        userType,
        userName: cleanText(userName),
        createdAt: now,
      });
      spendCode(app.db, codeId, now);
    })();
    return ok();
  });

  app.post('/User/ResetPassword', async (request) => {
    const body = asBody(request.body);
    const code = typedCode(body);
    const mobile = field(body, 'mobile', 20);
    const password = field(body, 'newpassword');
    if (code === '' || mobile === '' || password === '') throw new Refusal(INCOMPLETE);
    if (!isMobile(mobile)) throw new Refusal(BAD_MOBILE);
    if (!isPassword(password)) throw new Refusal(BAD_PASSWORD);
    const now = app.clock();
    const codeId = checkCode(app.db, mobile, code, now);
    const { hash, salt } = hashPasswordSync(password);
    app.db.transaction(() => {
      const userId = userIdByMobile(app.db, mobile);
      if (!userId) throw new Refusal(NO_ACCOUNT);
      setPassword(app.db, userId, hash, salt);
      spendCode(app.db, codeId, now);
    })();
    // The number is proven: its counts of wrong log-ins, at every address, start again.
    const { limiter } = passwordGate(app);
    limiter.clear([numberKey(mobile)]);
    limiter.clearPrefix(pairKey(mobile, ''));
    return ok();
  });
}

/** Changing the password of the logged-in user: in the guarded scope. */
export async function passwordRoutes(app: FastifyInstance) {
  app.post('/ClientApi/ModifyPassword', async (request) => {
    const caller = currentUser(request);
    const body = asBody(request.body);
    const oldPassword = field(body, 'OldPassword');
    const newPassword = field(body, 'NewPassword');
    const confirm = field(body, 'ConfirmNewPassword');
    if (oldPassword === '' || newPassword === '' || confirm === '') throw new Refusal(INCOMPLETE);
    if (!isPassword(newPassword)) throw new Refusal(BAD_PASSWORD);
    if (newPassword !== confirm) throw new Refusal(PASSWORDS_DIFFER);
    // Wrong old passwords count with the wrong log-ins of the number at the address (the
    // caller is logged in as the number, so it waits as a known one).
    const stored = storedPassword(app.db, caller.id);
    const matches = await checkPassword(
      passwordGate(app),
      request,
      caller.mobile,
      true,
      (trusted) => verifyPassword(oldPassword, stored, { trusted }),
    );
    if (!matches) throw new Refusal(WRONG_OLD_PASSWORD);
    const { hash, salt } = hashPasswordSync(newPassword);
    app.db.transaction(() => setPassword(app.db, caller.id, hash, salt))();
    return ok();
  });
}

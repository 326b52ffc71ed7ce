/*
 * Checks the account rules as plain functions, with no screen or server. The pattern tests pin the
 * exact limits of a mobile number and a password, and the form tests start from a valid form and
 * break chosen fields. Rows that break several fields at once fix the order of the rules, since
 * only the first failure is reported.
 */
import {
  BAD_MOBILE,
  BAD_PASSWORD,
  changePwdProblem,
  codeButtonTitle,
  INCOMPLETE,
  isMobile,
  isPassword,
  PASSWORDS_DIFFER,
  registerProblem,
  retrieveProblem,
  TERMS_UNTICKED,
} from './logic';

// Length is tried on both sides of eleven digits, and a blank at either end fails because the
// pattern is anchored. The row with a full-width first digit fails because the pattern wants the
// ASCII "1".
test.each([
  ['13912345678', true],
  ['19999999999', true],
  ['23912345678', false],
  ['1391234567', false],
  ['139123456789', false],
  [' 13912345678', false],
  ['13912345678 ', false],
  ['1391234567a', false],
  ['１3912345678', false],
  ['', false],
])('mobile rule: %j is %s', (text, ok) => {
  expect(isMobile(text)).toBe(ok);
});

// The limits count the first letter: "a" plus 17 digits makes 18 characters and passes, while 18
// digits make 19 and fail. "é" fails because \w covers only ASCII letters, digits and "_" here.
test.each([
  ['a12345', true],
  ['Z_____', true],
  ['a' + '1'.repeat(17), true],
  ['123456', false],
  ['a1234', false],
  ['a' + '1'.repeat(18), false],
  ['_abcdef', false],
  ['abc 123', false],
  ['abc-123', false],
  ['abcdé1', false],
  ['', false],
])('password rule: %j is %s', (text, ok) => {
  expect(isPassword(text)).toBe(ok);
});

/**
 * A form that passes every rule. Each row below overrides some fields of it, so a failure comes
 * from the overridden fields alone.
 */
const register = {
  userName: '张三',
  mobile: '13912345678',
  SMSCode: '123456',
  pwd: 'abc123',
  confirmPwd: 'abc123',
  checked: true,
};

test.each([
  ['all valid', {}, null],
  ['a name missing', { userName: '' }, INCOMPLETE],
  ['the code missing', { SMSCode: '' }, INCOMPLETE],
  ['the confirmation missing', { confirmPwd: '' }, INCOMPLETE],
  [
    'everything broken: the first rule speaks',
    { mobile: '2', pwd: '1', checked: false, confirmPwd: '' },
    INCOMPLETE,
  ],
  [
    'bad number before bad password',
    { mobile: '2391234567', pwd: '123456', confirmPwd: '1' },
    BAD_MOBILE,
  ],
  ['bad password before a mismatch', { pwd: '123456', confirmPwd: '1' }, BAD_PASSWORD],
  ['a mismatch before the terms', { confirmPwd: 'abc124', checked: false }, PASSWORDS_DIFFER],
  ['the terms unticked', { checked: false }, TERMS_UNTICKED],
  ['blanks count as typed', { userName: ' ' }, null],
])('registration rules: %s', (_case, change, expected) => {
  expect(registerProblem({ ...register, ...change })).toBe(expected);
});

const retrieve = { mobile: '13912345678', SMSCode: '123456', pwd: 'abc123', checked: true };

// Recovery has no confirmation field, so the terms rule follows directly after the password rule.
test.each([
  ['all valid', {}, null],
  ['the code missing', { SMSCode: '' }, INCOMPLETE],
  ['bad number before bad password', { mobile: '139', pwd: '1' }, BAD_MOBILE],
  ['bad password before the terms', { pwd: 'a1234', checked: false }, BAD_PASSWORD],
  ['the terms unticked', { checked: false }, TERMS_UNTICKED],
])('recovery rules: %s', (_case, change, expected) => {
  expect(retrieveProblem({ ...retrieve, ...change })).toBe(expected);
});

/**
 * The old password "1" would fail the password pattern, so the all-valid row shows that it is only
 * required to be non-empty.
 */
const change = { oldPassword: '1', newPassword: 'abc123', confirmNewPassword: 'abc123' };

test.each([
  ['all valid (the old password is not tested)', {}, null],
  ['the old password missing', { oldPassword: '' }, INCOMPLETE],
  [
    'a five-character new password',
    { newPassword: 'abc12', confirmNewPassword: 'abc12' },
    BAD_PASSWORD,
  ],
  ['bad new password before a mismatch', { newPassword: '123456' }, BAD_PASSWORD],
  ['a mismatch', { confirmNewPassword: 'abc124' }, PASSWORDS_DIFFER],
])('password change rules: %s', (_case, c, expected) => {
  expect(changePwdProblem({ ...change, ...c })).toBe(expected);
});

test('the get-code title', () => {
  // The flag picks the title, not the number: 59 is ignored when no countdown runs, and 0 still
  // shows as "0s" while one does.
  expect(codeButtonTitle(false, 59)).toBe('获取验证码');
  expect(codeButtonTitle(true, 59)).toBe('59s');
  expect(codeButtonTitle(true, 0)).toBe('0s');
});

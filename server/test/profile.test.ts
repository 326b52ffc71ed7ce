/*
 * Tests carrier certification from the format checks up to the HTTP endpoints. Helpers upload
 * pictures and assemble a complete, acceptable submission for an individual or a company; the
 * tests send it as it is or with one thing altered. Reviews are decided by calling the operator
 * command on the same database, after which the profile is read back through the API. The
 * certification tests get a fresh app each, whereas the seeded profiles are only read and share
 * one.
 */
import { API_PREFIX } from '../src/app';
import { profileCommands } from '../src/areas/profile/commands';
import {
  idCheckChar,
  isCreditCode,
  isEmail,
  isIdCardNumber,
  isPhoneNumber,
} from '../src/areas/profile/checks';
import { ALREADY_CERTIFIED, UNDER_REVIEW_TEXT } from '../src/areas/profile/routes';
import { demoAccount, DEMO_ACCOUNTS } from '../src/areas/auth/demoAccounts';
import { solidPng } from '../src/areas/uploads/images';
import { NOT_OWN_UPLOAD, sniffImageType } from '../src/areas/uploads/store';
import { addUser, get, login, makeApp, multipart, post, type TestApp } from './helpers';

/**
 * Appends the matching check character to any 17 digits. This also yields numbers that are wrong
 * in one other respect only, such as an impossible birth date, so a rejection cannot be blamed on
 * the check character.
 */
const withCheck = (first17: string) => first17 + idCheckChar(first17);
/** Valid numbers: one ending in a digit, one ending in X. */
const ID_A = withCheck('32010219820315351');
const ID_B = '11010519491231002X';
const PNG = solidPng(4, 3, [20, 120, 200]);

/**
 * Sends the picture through the real upload endpoint, because a submission may only list ids of
 * uploads that the caller made. The file part declares no image type, so the upload has to work
 * without one.
 */
async function upload(t: TestApp, token: string, type: string): Promise<string> {
  const body = multipart([
    { name: 'file', filename: 'p.png', contentType: 'multipart/form-data', data: PNG },
    { name: 'type', value: type },
    { name: 'attid', value: '123.456' },
    { name: 'attname', value: 'p.png' },
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/ClientApi/UploadFile`,
    headers: { 'content-type': body.contentType, authorization: token },
    payload: body.payload,
  });
  return res.json().id;
}

/** A document picture entry as the form sends it. */
const entry = (id: string, type: string) => ({ uri: `x?id=${id}`, id, attid: id, type });

/**
 * Builds a submission that passes every check. `over` is spread last and replaces whole top-level
 * fields, so a partial `Motorcade` in it would drop the other company fields.
 */
async function individualBody(t: TestApp, token: string, over: Record<string, unknown> = {}) {
  const kinds = ['身份证正面', '身份证反面', '手持身份证照片', '驾驶证', '银行卡'];
  const atts = [];
  // The uploads run one after another, which keeps the attachments in the order of `kinds`; tests
  // compare the stored list in that order.
  for (const k of kinds) atts.push(entry(await upload(t, token, k), k));
  return {
    IsCompany: '1',
    ShenFenZheng: ID_A,
    IsDriver: true,
    IsHaveCar: false,
    Motorcade: {
      QiYeMingCheng: '',
      ZhengZhaoNo: '',
      FangRen: '',
      Address: '',
      Contact1: '',
      Contact1Phone: '',
      Contact1Email: '',
      KuaiDiAddr: '',
    },
    Cars: [],
    UserAttachments: atts,
    MotorcadeAttachments: [],
    CardNumber: '6222021001123456789',
    CardUserName: '测试用户',
    BankCode: 'ICBC',
    BankName: '中国工商银行',
    PartBankName: '南京新街口支行',
    UserIDCard: ID_B,
    ...over,
  };
}

/**
 * Starts from the individual body to take over its bank fields, then replaces what differs. The
 * company's pictures go into `MotorcadeAttachments`, and the list of personal ones is emptied.
 */
async function companyBody(t: TestApp, token: string) {
  const kinds = ['营业执照', '资质证明', '银行卡'];
  const atts = [];
  for (const k of kinds) atts.push(entry(await upload(t, token, k), k));
  return {
    ...(await individualBody(t, token)),
    IsCompany: '2',
    ShenFenZheng: '',
    Motorcade: {
      QiYeMingCheng: '杭州测试物流有限公司',
      ZhengZhaoNo: '91330109ma2b3c4d5e',
      FangRen: '王五',
      Address: '杭州市萧山区一路1号',
      Contact1: '赵六',
      Contact1Phone: '0571-88776655',
      Contact1Email: '',
      KuaiDiAddr: '',
    },
    UserAttachments: [],
    MotorcadeAttachments: atts,
  };
}

const userTypeOf = (t: TestApp, mobile: string) =>
  (
    t.app.db.prepare('SELECT user_type FROM users WHERE mobile = ?').get(mobile) as {
      user_type: number;
    }
  ).user_type;

/**
 * Runs the operator command directly on the app's database, so the next request sees the decision
 * at once.
 */
const review = (t: TestApp, mobile: string, decision: string) =>
  profileCommands['review-certification'].run(t.app.db, {}, [mobile, decision]);

describe('format checks', () => {
  test.each([
    [ID_A, true],
    [ID_B, true],
    [ID_B.toLowerCase(), true],
    [ID_A.slice(0, 17) + (ID_A[17] === '0' ? '1' : '0'), false], // wrong check digit
    [withCheck('32010219820231351'), false], // 31 February
    [withCheck('11010530000101002'), false], // born in the future
    [withCheck('01010519491231002'), false], // no region starts with 0
    [ID_A.slice(0, 17), false],
    ['11010519491231002Y', false],
  ])('identity card number %s → %s', (value, valid) => {
    // The reference date is passed in, so the results do not change with the clock. In
    // 11010530000101002 the digits 7 to 14 read 30000101, which is later than 20250601 and
    // therefore refused.
    expect(isIdCardNumber(value, '20250601')).toBe(valid);
  });

  test('credit codes, phones and e-mails', () => {
    expect(isCreditCode('91330109MA2B3C4D5E')).toBe(true);
    expect(isCreditCode('91330109MA2B3C4D5')).toBe(false); // 17 characters
    expect(isCreditCode('91330109MA2B3C4D5I')).toBe(false); // I is not used
    expect(['13957112345', '021-12345678', '057188776655'].every(isPhoneNumber)).toBe(true);
    // The first has ten digits instead of eleven, the second starts with 12, and the third lacks
    // the leading 0 of its area code. `some` returning false means that none of them got through.
    expect(['1395711234', '12957112345', '21-12345678'].some(isPhoneNumber)).toBe(false);
    expect(isEmail('a.b@example.com')).toBe(true);
    // In order: no dot in the domain, a space in the name, nothing before the @, and a domain that
    // starts with a dot.
    expect(['a@b', 'a b@c.com', '@c.com', 'a@.com'].some(isEmail)).toBe(false);
  });
});

describe('certification', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp();
    // Keeps anything logged during a test out of the test output; the spy is removed again after
    // each one.
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await t.close();
  });

  // `Status` goes through all its values here: 0 before anything is sent, 3 while under review, 2
  // once refused, 3 again after the second submission and 1 when approved.
  test('submit, review: under review, then certified or refused; refused may resubmit', async () => {
    addUser(t.app, '13900000001', 1);
    const token = await login(t.app, '13900000001');

    const before = (await post(t.app, '/ClientApi/MyProfile', {}, token)).json();
    expect(before).toMatchObject({
      Succeed: true,
      Data: {
        User: { Mobile: '13900000001', UserType: 1, Status: 0, ShenFenZheng: '' },
        UserAtts: [],
        Motorcade: null,
        MotorcadeAtts: [],
        UserFenLei: '',
      },
    });

    const body = await individualBody(t, token);
    expect((await post(t.app, '/ClientApi/SaveProfileMore', body, token)).json()).toMatchObject({
      Succeed: true,
    });
    const profile = (await post(t.app, '/ClientApi/MyProfile', {}, token)).json().Data;
    expect(profile.User).toMatchObject({ Status: 3, ShenFenZheng: ID_A });
    expect(profile.UserFenLei).toBe('个体');
    // The profile gives back the upload ids themselves, labelled with their kinds and in the order
    // sent.
    expect(profile.UserAtts).toEqual(
      body.UserAttachments.map((a) => ({ AttID: a.id, AttLabelName: a.type })),
    );

    // Under review: a second submission is refused and changes nothing.
    const again = (await post(t.app, '/ClientApi/SaveProfileMore', body, token)).json();
    expect(again).toMatchObject({ Succeed: false, Message: UNDER_REVIEW_TEXT });

    review(t, '13900000001', 'refuse');
    expect((await post(t.app, '/ClientApi/MyProfile', {}, token)).json().Data.User.Status).toBe(2);
    // Refusing again is not possible: nothing is under review.
    expect(() => review(t, '13900000001', 'refuse')).toThrow(/not under review/);

    // The refused user corrects the record: the same body goes through again.
    expect((await post(t.app, '/ClientApi/SaveProfileMore', body, token)).json().Succeed).toBe(
      true,
    );
    review(t, '13900000001', 'approve');
    expect((await post(t.app, '/ClientApi/MyProfile', {}, token)).json().Data.User.Status).toBe(1);
    // It declared driving and no vehicle: it stays a driver.
    expect(userTypeOf(t, '13900000001')).toBe(1);
    // The empty body would fail the field checks, yet it gets the same answer as the full one. The
    // certification state is therefore looked at before the fields.
    for (const sent of [body, {}]) {
      expect((await post(t.app, '/ClientApi/SaveProfileMore', sent, token)).json()).toMatchObject({
        Succeed: false,
        Message: ALREADY_CERTIFIED,
      });
    }
  });

  test('the stored record comes back from GetUserByID and can be sent again unchanged', async () => {
    const me = addUser(t.app, '13900000002', 1);
    const token = await login(t.app, '13900000002');
    const empty = (await post(t.app, '/User/GetUserByID', { id: '' }, token)).json().Data;
    // A carrier who has not submitted anything gets both flags as true, as defaults for the form
    // and not as stored answers.
    expect(empty.Data).toMatchObject({ ShenFenZheng: '', IsDriver: true, IsHaveCar: true });
    expect(empty.Attachments).toEqual([]);

    const body = await individualBody(t, token, { IsHaveCar: true });
    await post(t.app, '/ClientApi/SaveProfileMore', body, token);
    // The refusal is what allows the second submission further down; under review it would be
    // turned away.
    review(t, '13900000002', 'refuse');

    const stored = (await post(t.app, '/User/GetUserByID', { id: '' }, token)).json().Data;
    expect(stored.Data).toMatchObject({
      ShenFenZheng: ID_A,
      IsDriver: true,
      IsHaveCar: true,
      BankCode: 'ICBC',
      BankName: '中国工商银行',
      PartBankName: '南京新街口支行',
      CardNumber: '6222021001123456789',
      CardUserName: '测试用户',
      UserIDCard: ID_B,
    });
    // This endpoint calls the kind `TypeName`, while MyProfile calls it `AttLabelName`, so the two
    // lists cannot be compared directly.
    expect(stored.Attachments).toEqual(
      body.UserAttachments.map((a) => ({ AttID: a.id, TypeName: a.type })),
    );

    // Rebuilt from the stored record, minus one deleted picture, the way the form sends it.
    const d = stored.Data;
    // The licence picture is left out and `IsDriver` turned off together, because a carrier who
    // drives must supply a licence. The pictures that remain are sent with their old ids and not
    // uploaded again.
    const resent = {
      ...body,
      ShenFenZheng: d.ShenFenZheng,
      UserAttachments: stored.Attachments.filter(
        (a: { TypeName: string }) => a.TypeName !== '驾驶证',
      ).map((a: { AttID: string; TypeName: string }) => entry(a.AttID, a.TypeName)),
      IsDriver: false,
    };
    expect((await post(t.app, '/ClientApi/SaveProfileMore', resent, token)).json().Succeed).toBe(
      true,
    );
    const kinds = (await post(t.app, '/User/GetUserByID', { id: '' }, token))
      .json()
      .Data.Attachments.map((a: { TypeName: string }) => a.TypeName);
    // Four kinds remain, which shows that a new submission replaces the earlier attachments
    // instead of adding to them.
    expect(kinds).toEqual(['身份证正面', '身份证反面', '手持身份证照片', '银行卡']);

    // The caller's own id names the same record; nobody else's can be read.
    const byId = (await post(t.app, '/User/GetUserByID', { id: me }, token)).json().Data;
    expect(byId.Data).toMatchObject({ ID: me, ShenFenZheng: ID_A });
    // The second user really exists, so the refusal is about whose record it is and not about an
    // unknown id.
    const other = addUser(t.app, '13900000003', 1);
    expect((await post(t.app, '/User/GetUserByID', { id: other }, token)).json()).toMatchObject({
      Succeed: false,
      Message: '无权查看该用户',
    });
  });

  test('a company certification stores its company and documents', async () => {
    addUser(t.app, '13900000004', 2);
    const token = await login(t.app, '13900000004');
    const body = await companyBody(t, token);
    expect((await post(t.app, '/ClientApi/SaveProfileMore', body, token)).json().Succeed).toBe(
      true,
    );
    const profile = (await post(t.app, '/ClientApi/MyProfile', {}, token)).json().Data;
    expect(profile.UserFenLei).toBe('企业');
    // The code was sent in lower case, ending in ma2b3c4d5e, and comes back in upper case: it is
    // normalised before it is stored.
    expect(profile.Motorcade).toMatchObject({
      QiYeMingCheng: '杭州测试物流有限公司',
      ZhengZhaoNo: '91330109MA2B3C4D5E',
      Contact1Phone: '0571-88776655',
      Contact1Email: '',
    });
    expect(profile.MotorcadeAtts.map((a: { AttLabelName: string }) => a.AttLabelName)).toEqual([
      '营业执照',
      '资质证明',
      '银行卡',
    ]);
    // A company's pictures appear only under the company, so the personal list stays empty.
    expect(profile.UserAtts).toEqual([]);
    const stored = (await post(t.app, '/User/GetUserByID', { id: '' }, token)).json().Data;
    expect(stored.Data).toMatchObject({ IsCompany: '2', QiYeMingCheng: '杭州测试物流有限公司' });
    expect(stored.Attachments).toHaveLength(3);
  });

  test('every picture must be an upload of the caller, of the kind it is listed as', async () => {
    addUser(t.app, '13900000005', 1);
    addUser(t.app, '13900000006', 1);
    const token = await login(t.app, '13900000005');
    const stranger = await login(t.app, '13900000006');
    const body = await individualBody(t, token);
    // This is a genuine front picture uploaded by someone else, so ownership is the only thing
    // wrong with it.
    const theirs = await upload(t, stranger, '身份证正面');
    // This one belongs to the caller but was uploaded as a licence. Listing it under another kind
    // must fail, because the kind given at upload time counts.
    const mine = await upload(t, token, '驾驶证');
    // Swaps the valid front picture for `e` and keeps the other four, so no case fails merely
    // because a required picture is absent.
    const replaceFront = (e: ReturnType<typeof entry>) => [
      e,
      ...body.UserAttachments.filter((a) => a.type !== '身份证正面'),
    ];

    const cases: [string, unknown, string][] = [
      ['another user’s upload', replaceFront(entry(theirs, '身份证正面')), NOT_OWN_UPLOAD],
      ['an unknown id', replaceFront(entry('0'.repeat(32), '身份证正面')), NOT_OWN_UPLOAD],
      ['a licence listed as the front', replaceFront(entry(mine, '身份证正面')), '照片类型不正确'],
      [
        'a kind of the other variant',
        [...body.UserAttachments, entry(mine, '营业执照')],
        '照片类型不正确',
      ],
      [
        'no hand-held photo',
        body.UserAttachments.filter((a) => a.type !== '手持身份证照片'),
        '请上传手持身份证照片照片',
      ],
      [
        'no licence while driving',
        body.UserAttachments.filter((a) => a.type !== '驾驶证'),
        '请上传驾驶证照片',
      ],
    ];
    // The cases can share one account because a refused submission leaves it at status 0. If one
    // were stored by mistake, the following cases would get the under-review answer and fail too.
    for (const [, list, message] of cases) {
      const res = await post(
        t.app,
        '/ClientApi/SaveProfileMore',
        { ...body, UserAttachments: list },
        token,
      );
      expect(res.json()).toMatchObject({ Succeed: false, Message: message });
    }
    // After all the refusals nothing may have been kept, neither the status change nor any
    // picture.
    const profile = (await post(t.app, '/ClientApi/MyProfile', {}, token)).json().Data;
    expect(profile.User.Status).toBe(0);
    expect(profile.UserAtts).toEqual([]);
  });

  test('fields are checked, and the numbers never appear in the answer', async () => {
    addUser(t.app, '13900000007', 1);
    const token = await login(t.app, '13900000007');
    const body = await individualBody(t, token);
    const company = await companyBody(t, token);
    // Differs from the valid number in its last character only, so it has the right length and a
    // real date and fails on the check digit alone.
    const badId = ID_A.slice(0, 17) + (ID_A[17] === '0' ? '1' : '0');
    // Changes single company fields while keeping the rest. A plain top-level override would lose
    // the other required fields, and the answer could then be about one of those.
    const motorcade = (over: Record<string, string>) => ({
      ...company,
      Motorcade: { ...company.Motorcade, ...over },
    });
    const cases: [Record<string, unknown>, string][] = [
      [{ ...body, IsCompany: '3' }, '认证类型不正确'],
      [{ ...body, ShenFenZheng: '' }, '请输入身份证号码'],
      [{ ...body, ShenFenZheng: badId }, '身份证号码不正确'],
      [{ ...body, UserIDCard: '123456' }, '开户人身份证号不正确'],
      [{ ...body, BankCode: 'NOPE' }, '请选择开户行'],
      [{ ...body, CardNumber: '62220210' }, '卡号应为12到19位数字'],
      [{ ...body, PartBankName: ' ' }, '请输入支行'],
      [motorcade({ ZhengZhaoNo: '9133010912345' }), '社会统一信用代码应为18位数字或大写字母'],
      [motorcade({ Contact1Phone: '12345' }), '联系人电话不正确'],
      [motorcade({ Contact1Email: 'not-an-address' }), '联系人邮箱不正确'],
      [motorcade({ QiYeMingCheng: '' }), '请输入公司名称'],
      [{ ...company, MotorcadeAttachments: [] }, '请上传营业执照照片'],
    ];
    // Each body has one fault, so the message shows which check caught it.
    for (const [sent, message] of cases) {
      const res = await post(t.app, '/ClientApi/SaveProfileMore', sent, token);
      expect(res.json()).toMatchObject({ Succeed: false, Message: message });
      // Identity and card numbers are personal data and must not be echoed in an error. The raw
      // response text is searched, so a number hidden in any field would be found.
      expect(res.body).not.toContain(badId);
      expect(res.body).not.toContain('62220210');
    }
    expect((await post(t.app, '/ClientApi/MyProfile', {}, token)).json().Data.User.Status).toBe(0);
  });

  test('without a login token the endpoints answer 401', async () => {
    for (const path of [
      '/ClientApi/MyProfile',
      '/User/GetUserByID',
      '/ClientApi/SaveProfileMore',
    ]) {
      // A missing token shows in the HTTP status itself, unlike the refusals above, which are read
      // from `Succeed` in the body.
      expect((await post(t.app, path, {})).statusCode).toBe(401);
    }
  });

  // Approval derives the user type from the two declared flags: driving and a vehicle give 3, a
  // vehicle alone 2, driving alone 1.
  test.each([
    [true, true, 3],
    [false, true, 2],
    [true, false, 1],
  ])(
    'approval files a carrier that drives: %s, has a vehicle: %s, as type %s',
    async (drives, hasCar, type) => {
      // The type completes the mobile number, so each row has its own account, for instance
      // 13900000023 for type 3.
      const mobile = `1390000002${type}`;
      addUser(t.app, mobile, 1);
      const token = await login(t.app, mobile);
      const body = await individualBody(t, token, { IsDriver: drives, IsHaveCar: hasCar });
      expect((await post(t.app, '/ClientApi/SaveProfileMore', body, token)).json().Succeed).toBe(
        true,
      );
      // Submitting alone does not change the type. The account stays at 1 until the review
      // approves it.
      expect(userTypeOf(t, mobile)).toBe(1);
      review(t, mobile, 'approve');
      expect(userTypeOf(t, mobile)).toBe(type);
    },
  );

  test('the operator command takes a mobile number and approve or refuse', () => {
    addUser(t.app, '13900000008', 1);
    const run = (args: string[]) => profileCommands['review-certification'].run(t.app.db, {}, args);
    // The four calls get one step further each: a missing decision, an unknown decision word, a
    // mobile number without a carrier, and an existing carrier who has submitted nothing.
    expect(() => run(['13900000008'])).toThrow(/usage/);
    expect(() => run(['13900000008', 'accept'])).toThrow(/usage/);
    expect(() => run(['13911111111', 'approve'])).toThrow(/no carrier/);
    expect(() => run(['13900000008', 'approve'])).toThrow(/not under review/);
  });
});

describe('seeded profiles', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Seeding happens once for the whole group, which is fine as long as its tests only read.
    t = await makeApp({ seedIfEmpty: true });
  });
  afterAll(() => t.close());

  // Logs in with the demo account's own password, so the seeded credentials are exercised along
  // with the profile.
  const profileOf = async (key: Parameters<typeof demoAccount>[0]) => {
    const a = demoAccount(key);
    const token = await login(t.app, a.mobile, a.password);
    return (await post(t.app, '/ClientApi/MyProfile', {}, token)).json().Data;
  };

  test('the demo carriers cover every user type and certification state', async () => {
    // Type 0 is left out because those accounts are shippers, who are not certified as carriers.
    const carriers = DEMO_ACCOUNTS.filter((a) => a.UserType !== 0);
    const seen = [];
    for (const a of carriers) {
      const { User } = await profileOf(a.key);
      expect(User).toMatchObject({ UserType: a.UserType, Status: a.certStatus, UserName: a.name });
      seen.push(User);
    }
    // Comparing sets ignores order and repeats. Removing the last demo carrier of some type or
    // state makes one of these two checks fail.
    expect(new Set(seen.map((u) => u.UserType))).toEqual(new Set([1, 2, 3]));
    expect(new Set(seen.map((u) => u.Status))).toEqual(new Set([0, 1, 2, 3]));
  });

  test('identity photos are stored pictures; the company carrier has its company', async () => {
    const driver = await profileOf('driver');
    expect(driver.UserAtts.map((a: { AttLabelName: string }) => a.AttLabelName)).toContain(
      '身份证正面',
    );
    expect(isIdCardNumber(driver.User.ShenFenZheng, '20250601')).toBe(true);
    for (const att of driver.UserAtts) {
      const res = await get(t.app, `/Preview/PreviewImage?id=${att.AttID}`);
      // The type is read from the returned bytes, not from a header, so each seeded attachment
      // must lead to an actual PNG.
      expect(sniffImageType(res.rawPayload)).toBe('image/png');
    }
    expect((await profileOf('newDriver')).UserFenLei).toBe('');

    const company = await profileOf('company');
    expect(company.UserFenLei).toBe('企业');
    expect(company.Motorcade.QiYeMingCheng).toBe(demoAccount('company').company);
    expect(isCreditCode(company.Motorcade.ZhengZhaoNo)).toBe(true);
    // The seed holds one document more than `companyBody` sends, 授权书, and the order of the list is
    // part of the check.
    expect(company.MotorcadeAtts.map((a: { AttLabelName: string }) => a.AttLabelName)).toEqual([
      '营业执照',
      '资质证明',
      '授权书',
      '银行卡',
    ]);
  });
});

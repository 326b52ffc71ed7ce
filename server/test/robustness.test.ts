/*
 * Drives every API route with malformed input through in-process requests and collects each wrong
 * answer, so that one run shows all failures together. The module-level body table holds a
 * plausible body and field paths per route. Setup seeds an app, logs in two accounts and patches
 * that table in place with ids and pictures the callers own, which is why probes may only be built
 * inside tests, after setup has run. Routes come from the running app's own route table, and each
 * is matched to its bodies by its path without the prefix. Later tests reuse the same app and
 * token to try odd content types and malformed tokens.
 */
import { API_PREFIX } from '../src/app';
import { demoAccount } from '../src/areas/auth/demoAccounts';
import { INDIVIDUAL_KINDS } from '../src/areas/profile/store';
import { PAPER_KINDS } from '../src/areas/vehicles/store';
import { BANKS, CAR_MODELS, LICENSE_TYPES } from '../src/areas/dictionaries/seed';
import { solidPng } from '../src/areas/uploads/images';
import { login, makeApp, multipart, type TestApp } from './helpers';

/**
 * Malformed input, endpoint by endpoint: every API route gets a table of broken bodies and
 * must answer each with the JSON envelope (no 5xx, no stack trace), refusing with a Chinese
 * message or accepting what is harmless, and must never answer with someone else's
 * identity-card or bank-card number, nor echo one back in a refusal.
 */

const ID_CARD = '11010519491231002X';
/**
 * Sent inside the profile and wallet bodies, and searched for in each refusal message together
 * with the identity number above. The bodies and the echo check must keep using these same
 * constants, or an echoed number would go unnoticed.
 */
const CARD_NO = '6222021001123456789';

/**
 * Per route: a plausible body (so that the readers get past the first field) and the paths of
 * the fields it reads, dotted into nested objects and arrays.
 */
const BODIES: Record<string, { base: Record<string, unknown>; fields: string[] }> = {
  '/Authorize/CreateToken': {
    base: { mobile: '13811112222', pwd: 'wrong-pass' },
    fields: ['mobile', 'pwd'],
  },
  '/Dict/DictSearch': {
    base: { tableName: 'carModel', search: { PageNo: 1, PageSize: 20, IsEnabled: true } },
    fields: ['tableName', 'search', 'search.PageNo', 'search.PageSize', 'search.IsEnabled'],
  },
  '/Dict/GetDictByID': { base: { tableName: 'terms', id: 'x' }, fields: ['tableName', 'id'] },
  '/Api/SendSMSCode': { base: { mobile: '13811112222' }, fields: ['mobile'] },
  '/User/RegistUser': {
    base: {
      smsCode: '123456',
      user: { Mobile: '13811112222', UserName: '张三', Password: 'abc12345', UserType: 1 },
    },
    fields: ['smsCode', 'user', 'user.Mobile', 'user.UserName', 'user.Password', 'user.UserType'],
  },
  '/User/ResetPassword': {
    base: { smsCode: '123456', mobile: '13811112222', newpassword: 'abc12345' },
    fields: ['smsCode', 'mobile', 'newpassword'],
  },
  '/ClientApi/ModifyPassword': {
    base: {
      OldPassword: 'not-the-password',
      NewPassword: 'abc12345',
      ConfirmNewPassword: 'abc12345',
    },
    fields: ['OldPassword', 'NewPassword', 'ConfirmNewPassword'],
  },
  '/SourceGoods/SearchSourceGoods': {
    base: {
      PageNo: 1,
      PageSize: 10,
      SortField: 'createtime',
      SortBy: 'desc',
      SourceGoodsNo: 'H',
      MySourceGoods: false,
    },
    fields: ['PageNo', 'PageSize', 'SortField', 'SortBy', 'SourceGoodsNo', 'MySourceGoods'],
  },
  '/SourceGoods/AddOrUpdateSourceGoodsPrice': {
    // The model id is no dictionary entry, so the plausible body is refused and stores nothing.
    base: {
      ID: 'x',
      BaoJiaDun: {
        UnitPrice: '100',
        CarVolume: '10',
        CarCount: '1',
        YouKaPrice: '0',
        CarModelID: 'x',
        HasBill: '0',
      },
    },
    fields: [
      'ID',
      'BaoJiaDun',
      'BaoJiaDun.UnitPrice',
      'BaoJiaDun.CarVolume',
      'BaoJiaDun.CarCount',
      'BaoJiaDun.YouKaPrice',
      'BaoJiaDun.CarModelID',
      'BaoJiaDun.HasBill',
      'CarList',
    ],
  },
  '/SourceGoods/GetSourceGoodsByID': { base: { id: 'x' }, fields: ['id'] },
  '/SourceGoods/GetSourceGoodsByIDApi': { base: { id: 'x' }, fields: ['id'] },
  '/ClientApi/SearchAgreement': {
    base: { PageNo: 1, PageSize: 10, AgreementStatus: 0, YeWuDanHao: '' },
    fields: ['PageNo', 'PageSize', 'AgreementStatus', 'YeWuDanHao'],
  },
  '/Agreement/GetAgreementByIDApi': { base: { id: 'x' }, fields: ['id'] },
  '/Agreement/AgreeXieYi': { base: { id: 'x' }, fields: ['id'] },
  '/Order/CreateYunDan': {
    base: {
      model: {
        ChengYunXieYiID: 'x',
        CarID: 'x',
        ShiJiDriverUserID: 'x',
        FaHuoZhongLiang: '10',
        QiYunRiQi: '2025-06-02',
        DaoDaRiQi: '2025-06-03',
        OrderYunDanNo: 'x',
        RepeatCount: 0,
      },
    },
    fields: [
      'model',
      'model.ChengYunXieYiID',
      'model.CarID',
      'model.ShiJiDriverUserID',
      'model.FaHuoZhongLiang',
      'model.QiYunRiQi',
      'model.DaoDaRiQi',
      'model.OrderYunDanNo',
      'model.RepeatCount',
    ],
  },
  '/Order/SearchOrderYunDan': {
    base: { search: { PageNo: 1, PageSize: 10, XieYiID: 'x' } },
    fields: ['search', 'search.PageNo', 'search.PageSize', 'search.XieYiID'],
  },
  '/ClientApi/SearchOrder': {
    base: { PageNo: 1, PageSize: 10, YunShuStatus: -1, OrderYunDanNo: '' },
    fields: ['PageNo', 'PageSize', 'YunShuStatus', 'OrderYunDanNo'],
  },
  '/Order/GetOrderYunDanByIDApi': { base: { id: 'x' }, fields: ['id'] },
  '/Order/UpdateYunDan': {
    base: {
      model: {
        ID: 'x',
        IsQueRenTiHuo: 1,
        IsQueRenDaoDa: 0,
        FaHuoZhongLiang: '10',
        DaoChangZhongLiang: '10',
        JiFeiZhongLiang: '10',
        Latitude: 31.2,
        Longitude: 121.5,
      },
      attachments: [{ AttID: 'x', AttType: 1 }],
    },
    fields: [
      'model',
      'model.ID',
      'model.IsQueRenTiHuo',
      'model.IsQueRenDaoDa',
      'model.FaHuoZhongLiang',
      'model.DaoChangZhongLiang',
      'model.JiFeiZhongLiang',
      'model.Latitude',
      'model.Longitude',
      'attachments',
      'attachments.0',
      'attachments.0.AttID',
    ],
  },
  '/Car/CarSearch': {
    base: { search: { PageNo: 1, PageSize: 10, ChePaiHao: '沪' } },
    fields: ['search', 'search.PageNo', 'search.PageSize', 'search.ChePaiHao'],
  },
  '/User/UserManageSearch': {
    base: { search: { PageNo: 1, PageSize: 10, Mobile: '138' } },
    fields: ['search', 'search.PageNo', 'search.PageSize', 'search.Mobile'],
  },
  '/ClientApi/WriteLog': { base: { type: 'error', log: 'x' }, fields: ['type', 'log'] },
  '/User/GetUserByID': { base: { id: 'x' }, fields: ['id'] },
  '/ClientApi/SaveProfileMore': {
    base: {
      IsCompany: '1',
      ShenFenZheng: ID_CARD,
      IsDriver: '1',
      IsHaveCar: '1',
      BankCode: BANKS[0].id,
      BankName: 'x',
      PartBankName: '支行',
      CardNumber: CARD_NO,
      CardUserName: '张三',
      // The last field read is wrong, so even the plausible body stores nothing.
      UserIDCard: 'not-an-id-number',
      UserAttachments: INDIVIDUAL_KINDS.map((type, i) => ({ attid: `x${i}`, type })),
      Motorcade: {
        QiYeMingCheng: 'x',
        ZhengZhaoNo: 'x',
        FangRen: 'x',
        Address: 'x',
        Contact1: 'x',
        Contact1Phone: 'x',
        Contact1Email: 'x',
        KuaiDiAddr: 'x',
      },
      MotorcadeAttachments: [],
    },
    fields: [
      'IsCompany',
      'ShenFenZheng',
      'IsDriver',
      'IsHaveCar',
      'BankCode',
      'BankName',
      'PartBankName',
      'CardNumber',
      'CardUserName',
      'UserIDCard',
      'UserAttachments',
      'UserAttachments.0',
      'UserAttachments.0.attid',
      'Motorcade',
      'Motorcade.QiYeMingCheng',
      'Motorcade.ZhengZhaoNo',
      'MotorcadeAttachments',
    ],
  },
  '/ClientApi/GetCarById': { base: { carId: 'x' }, fields: ['carId'] },
  '/ClientApi/DeleteCar': { base: { carId: 'x' }, fields: ['carId'] },
  '/ClientApi/SaveCar': {
    base: {
      car: {
        ID: '',
        ChePaiHao: '沪A12345',
        PaiZhaoLeiXing: LICENSE_TYPES[0].id,
        ZaiZhong: '10',
        CarModelID: CAR_MODELS[0].id,
        // Pictures that are nobody's upload: the plausible body is refused and stores nothing.
        ...Object.fromEntries(PAPER_KINDS.map((k) => [k.field, [{ attid: 'x' }]])),
      },
    },
    fields: [
      'car',
      'car.ID',
      'car.ChePaiHao',
      'car.PaiZhaoLeiXing',
      'car.ZaiZhong',
      'car.CarModelID',
      ...PAPER_KINDS.flatMap((k) => [
        `car.${k.field}`,
        `car.${k.field}.0`,
        `car.${k.field}.0.attid`,
      ]),
    ],
  },
  '/ClientApi/SaveWallet': {
    base: {
      wallet: {
        BankCode: BANKS[0].id,
        PartBankName: '支行',
        CardNumber: CARD_NO,
        CardUserName: '张三',
        UserIDCard: ID_CARD,
        IsMainUse: 0,
      },
      UserAttachments: [{ attid: 'x' }],
    },
    fields: [
      'wallet',
      'wallet.BankCode',
      'wallet.PartBankName',
      'wallet.CardNumber',
      'wallet.CardUserName',
      'wallet.UserIDCard',
      'wallet.IsMainUse',
      'UserAttachments',
      'UserAttachments.0',
      'UserAttachments.0.attid',
      'ID',
      'IsMainUse',
    ],
  },
  '/ClientApi/DeleteWallet': { base: { id: 'x' }, fields: ['id'] },
};
// Both keys refer to one spec object, so changing its base through one route name changes it for
// the other as well. The probes themselves do not disturb it, because each one works on a clone.
BODIES['/ClientApi/SearchAgreementDraft'] = BODIES['/ClientApi/SearchAgreement'];
BODIES['/Agreement/AgreeXieYiDraft'] = BODIES['/Agreement/AgreeXieYi'];

/**
 * Long enough to strain a field reader, yet well below the 1,100,000 characters of the oversize
 * case, so the two exercise different limits.
 */
const HUGE = 'x'.repeat(100_000);
/**
 * Parsed from text on purpose: JSON.parse makes "__proto__" an ordinary own key, which
 * JSON.stringify then writes into the payload. In an object literal the same key would set the
 * prototype instead, and nothing of it would be sent.
 */
const POISON = JSON.parse(
  '{"__proto__": {"polluted": 1}, "constructor": {"prototype": {"polluted": 1}}}',
);

/** What each known field is replaced with. */
const BAD_VALUES: [string, unknown][] = [
  ['null', null],
  ['array', [1, 'x']],
  ['object', { a: 1 }],
  ['huge text', HUGE],
  ['negative', -1],
  ['non-finite text', 'Infinity'],
  ['1e400', '1e400'],
  ['long digits', '9'.repeat(400)],
  ['NUL and overrides', 'a\u0000b\u202Ec\u2066d\uFEFF'],
  ['nested __proto__', POISON],
];

/** Whole bodies, sent as raw JSON text (undefined: no body at all). */
const BAD_BODIES: [string, string | undefined][] = [
  ['no body', undefined],
  ['null', 'null'],
  ['[]', '[]'],
  ['a number', '42'],
  ['a text', '"hello"'],
  ['{}', '{}'],
  ['truncated JSON', '{"a":'],
  ['top-level __proto__', '{"__proto__":{"polluted":1},"a":{"__proto__":{"x":1}}}'],
];

/**
 * Returns a copy of the body with the value at one dotted path replaced. For
 * 'UserAttachments.0.attid' the keys are 'UserAttachments', '0' and 'attid': the loop walks the
 * first two, where '0' indexes the array, and the last one is assigned.
 */
function withField(base: unknown, path: string, value: unknown): unknown {
  // The table is shared by all probes, so writing to the base itself would carry one probe's bad
  // value into the next. The value is put in without cloning, which is fine as long as callers
  // only serialise the result.
  const copy = structuredClone(base) as Record<string, unknown>;
  const keys = path.split('.');
  let at: Record<string, unknown> = copy;
  for (const k of keys.slice(0, -1)) {
    // A missing or scalar step becomes an empty object so that the walk can go on. Null needs its
    // own test because typeof null is 'object', and stepping into it would throw.
    if (typeof at[k] !== 'object' || at[k] === null) at[k] = {};
    at = at[k] as Record<string, unknown>;
  }
  // The key need not exist in the base. That is how 'CarList' of the quote route and 'IsMainUse'
  // at the top level of the wallet route are probed although their plausible bodies leave them
  // out.
  at[keys[keys.length - 1]] = value;
  return copy;
}

/**
 * One character in this range is enough to pass. The pattern has no global flag, so repeated
 * test() calls keep no position between messages.
 */
const HAS_CHINESE = /[\u4e00-\u9fff]/;

/**
 * Shared by all tests and filled once by the setup: an app with seeded data, the owner's token,
 * and the token of the new driver who is needed for the profile form.
 */
let t: TestApp;
let token: string;
let newToken: string;
/** Ids of records that belong to another carrier, and numbers nobody but their owners may see. */
let foreign: { ids: string[]; secrets: string[] };

// Runs before any test calls probesFor, which reads both the body table and the foreign ids. The
// time limit is raised to 60 seconds because seeding, two logins and the picture uploads all
// happen here.
beforeAll(async () => {
  t = await makeApp({ seedIfEmpty: true });
  const caller = demoAccount('owner');
  token = await login(t.app, caller.mobile, caller.password);
  const fresh = demoAccount('newDriver');
  newToken = await login(t.app, fresh.mobile, fresh.password);
  const db = t.app.db;
  // The caller's user id is looked up by mobile; every query below uses it to separate the
  // caller's own rows from those of others.
  const me = (
    db.prepare('SELECT id FROM users WHERE mobile = ?').get(caller.mobile) as { id: string }
  ).id;
  // Up to two ids from each of six queries, so at most twelve. pluck() yields the bare first
  // column instead of row objects, which lets the results be spread into one flat list. Waybills
  // must differ in both carrier and driver, since a waybill the caller drives is not a stranger's.
  const ids = [
    ...db.prepare('SELECT id FROM agreements WHERE carrier_id <> ? LIMIT 2').pluck().all(me),
    ...db
      .prepare('SELECT id FROM waybills WHERE carrier_id <> ? AND driver_id <> ? LIMIT 2')
      .pluck()
      .all(me, me),
    ...db.prepare('SELECT id FROM vehicles WHERE owner_id <> ? LIMIT 2').pluck().all(me),
    ...db.prepare('SELECT row_id FROM vehicles WHERE owner_id <> ? LIMIT 2').pluck().all(me),
    ...db.prepare('SELECT id FROM bank_cards WHERE owner_id <> ? LIMIT 2').pluck().all(me),
    ...db.prepare('SELECT id FROM users WHERE id <> ? LIMIT 2').pluck().all(me),
  ] as string[];
  // No LIMIT here: a response is searched for each of these numbers, so a number left out could
  // leak without being seen. Blank certification numbers are filtered out because every string
  // contains the empty one, and each response would then count as a leak.
  const secrets = [
    ...db.prepare('SELECT card_number FROM bank_cards WHERE owner_id <> ?').pluck().all(me),
    ...db.prepare('SELECT user_id_card FROM bank_cards WHERE owner_id <> ?').pluck().all(me),
    ...db
      .prepare(
        "SELECT shen_fen_zheng FROM certifications WHERE user_id <> ? AND shen_fen_zheng <> ''",
      )
      .pluck()
      .all(me),
    ...db
      .prepare("SELECT card_number FROM certifications WHERE user_id <> ? AND card_number <> ''")
      .pluck()
      .all(me),
  ] as string[];
  foreign = { ids, secrets };

  // The caller's own records, so that the readers past the id get the malformed fields too.
  const own = (sql: string) => db.prepare(sql).pluck().get(me) as string;
  // The plucked get() gives undefined when no row matches; the cast to string hides that from the
  // type checker, so the expectation further down does the real checking.
  const agreement = own(
    'SELECT id FROM agreements WHERE carrier_id = ? AND confirmed_at IS NOT NULL AND agreement_status = 0',
  );
  const waybill = own('SELECT id FROM waybills WHERE carrier_id = ? AND status = 0');
  const car = own('SELECT row_id FROM vehicles WHERE owner_id = ?');
  const vehicle = own('SELECT id FROM vehicles WHERE owner_id = ? AND deleted_at IS NULL');
  // Picks a source the caller could still quote: its validity is compared with the app's test
  // clock rather than the machine's time, and sources the caller already quoted are excluded.
  const source = db
    .prepare(
      'SELECT id FROM source_goods WHERE publish_state = 1 AND baojia_leixing = 0 AND valid_to > ? AND id NOT IN (SELECT source_id FROM quotes WHERE carrier_id = ?)',
    )
    .pluck()
    .get(t.clock.now, me) as string;
  // Stops the setup when the seed no longer offers such a record. Without this an undefined id
  // would simply vanish from the JSON, and the field probes would be refused at the id without
  // reaching the readers behind it.
  expect({ agreement, waybill, car, source }).toEqual({
    agreement: expect.any(String),
    waybill: expect.any(String),
    car: expect.any(String),
    source: expect.any(String),
  });
  // From here the placeholder 'x' ids in the shared table are overwritten in place. The casts are
  // needed because base values are typed as unknown.
  (BODIES['/Order/CreateYunDan'].base.model as Record<string, unknown>).ChengYunXieYiID = agreement;
  Object.assign(BODIES['/Order/CreateYunDan'].base.model as Record<string, unknown>, {
    CarID: vehicle,
    ShiJiDriverUserID: me,
  });
  // The nested search object is replaced as a whole, so the paging fields have to be repeated for
  // their own probes to keep a plausible starting point.
  BODIES['/Order/SearchOrderYunDan'].base.search = { PageNo: 1, PageSize: 10, XieYiID: agreement };
  BODIES['/Agreement/GetAgreementByIDApi'].base.id = agreement;
  BODIES['/Order/GetOrderYunDanByIDApi'].base.id = waybill;
  (BODIES['/Order/UpdateYunDan'].base.model as Record<string, unknown>).ID = waybill;
  BODIES['/ClientApi/GetCarById'].base.carId = car;
  // Only the source id becomes real. The car model id stays 'x', which keeps the plausible quote
  // refused, as noted at its table entry.
  BODIES['/SourceGoods/AddOrUpdateSourceGoodsPrice'].base.ID = source;

  // Real pictures, so that the forms get past their photo checks.
  const upload = async (as: string, type: string) => {
    // A tiny but genuine picture, 4 by 3 pixels, sent with the type field that the upload form
    // carries.
    const body = multipart([
      {
        name: 'file',
        filename: 'p.png',
        contentType: 'image/png',
        data: solidPng(4, 3, [20, 120, 200]),
      },
      { name: 'type', value: type },
    ]);
    // Uploads as the account whose token is passed in, so the caller of this helper decides who
    // the picture belongs to.
    const res = await t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/ClientApi/UploadFile`,
      headers: { 'content-type': body.contentType, authorization: as },
      payload: body.payload,
    });
    return res.json().id as string;
  };
  const papers = [];
  // Each picture is uploaded by the account that later submits the form: the new driver for the
  // profile, the owner for the wallet. There is one per required kind, replacing the made-up 'x0',
  // 'x1' ids of the table.
  for (const type of INDIVIDUAL_KINDS) papers.push({ attid: await upload(newToken, type), type });
  BODIES['/ClientApi/SaveProfileMore'].base.UserAttachments = papers;
  BODIES['/ClientApi/SaveWallet'].base.UserAttachments = [{ attid: await upload(token, '银行卡') }];
}, 60_000);
afterAll(() => t.close());

/**
 * Reads the routes from the app instead of a list kept here, so a newly registered endpoint is
 * included without editing this function. The slash added to the prefix keeps out URLs that merely
 * begin with the same letters, and cutting the prefix off leaves the key used in the body table.
 */
function apiRoutes() {
  return t.app.routeTable
    .filter((r) => r.url.startsWith(API_PREFIX + '/') && r.method !== 'HEAD')
    .map((r) => ({
      method: r.method as 'GET' | 'POST',
      url: r.url,
      path: r.url.slice(API_PREFIX.length),
    }));
}

interface Probe {
  route: string;
  /**
   * Serves as the label in fault reports and also as a selector: the anonymous run picks its
   * probes by comparing this text with the whole-body names, so renaming 'plausible body' in one
   * place only would drop that probe.
   */
  input: string;
  /**
   * Raw text rather than an object, because truncated JSON could not be expressed otherwise.
   * Undefined means that neither a body nor a content type is sent.
   */
  payload: string | undefined;
  /** The id of someone else's record, an unknown one or a huge one: never accepted. */
  notMine?: boolean;
}

/** Every probe for one route: whole bad bodies, each field replaced, and ids that are not the caller's. */
function probesFor(path: string): Probe[] {
  // A route without an entry still gets the whole-body probes, and its plausible body is then
  // '{}'.
  const spec = BODIES[path] ?? { base: {}, fields: [] };
  const probes: Probe[] = BAD_BODIES.map(([input, payload]) => ({ route: path, input, payload }));
  probes.push({ route: path, input: 'plausible body', payload: JSON.stringify(spec.base) });
  // Replaces one field at a time, so the others stay plausible and the reader gets as far as the
  // broken one. '/Authorize/CreateToken' has two fields and no id field: 8 whole bodies, 1
  // plausible body and 2 times 10 replacements make 29 probes.
  for (const field of spec.fields) {
    for (const [name, value] of BAD_VALUES) {
      probes.push({
        route: path,
        input: `${field} = ${name}`,
        payload: JSON.stringify(withField(spec.base, field, value)),
      });
    }
  }
  // Matches the whole last segment of a path: 'model.CarID' and a plain 'id' qualify, while
  // 'car.CarModelID' and 'UserAttachments.0.attid' do not. A new record id under another name has
  // to be added here, or it is never tried with foreign ids.
  const idFields = spec.fields.filter((f) =>
    /(^|\.)(id|ID|carId|XieYiID|ChengYunXieYiID|CarID)$/.test(f),
  );
  for (const field of idFields) {
    // Besides the strangers' ids come an unknown id and one of 10,000 characters; the label keeps
    // just the first 12 characters, so 'no-such-record' is reported as 'no-such-reco'.
    for (const id of [...foreign.ids, 'no-such-record', 'k'.repeat(10_000)]) {
      probes.push({
        route: path,
        input: `${field} = ${id.slice(0, 12)}`,
        payload: JSON.stringify(withField(spec.base, field, id)),
        notMine: true,
      });
    }
  }
  return probes;
}

// Guards the probing below: a POST route without a table entry would otherwise receive only
// whole-body probes and none for its fields. A new route must get an entry, or join the exceptions
// if it reads no body fields.
test('every API route has a body table, so a new endpoint is probed too', () => {
  const missing = apiRoutes()
    .filter((r) => r.method === 'POST' && !BODIES[r.path])
    .map((r) => r.path)
    // These take no body fields at all; the whole-body table covers them.
    .filter(
      (p) =>
        ![
          '/ClientApi/MyProfile',
          '/ClientApi/MyCars',
          '/Order/GetNewOrderYunDanNo',
          '/ClientApi/GetUser',
          '/Common/IsNewVersion',
          '/ClientApi/UploadFile',
          '/Preview/PreviewImage',
        ].includes(p),
    );
  expect(missing).toEqual([]);
});

test("malformed bodies get the envelope, never a 5xx or someone else's numbers", async () => {
  const faults: unknown[] = [];
  let sent = 0;
  for (const r of apiRoutes()) {
    // A certified carrier hears only that it is certified: the profile form is probed as a new one.
    const tokens =
      r.path === '/ClientApi/SaveProfileMore' ? [token, newToken, undefined] : [token, undefined];
    for (const auth of tokens) {
      // With a token every probe is sent; without one only the whole bodies and the plausible body
      // are, and the condition below skips the rest by label.
      for (const probe of probesFor(r.path)) {
        if (
          auth === undefined &&
          probe.input !== 'plausible body' &&
          !BAD_BODIES.some(([n]) => n === probe.input)
        )
          continue;
        const res = await t.app.inject({
          method: r.method,
          url: r.url,
          headers: {
            ...(probe.payload !== undefined ? { 'content-type': 'application/json' } : {}),
            ...(auth ? { authorization: auth } : {}),
          },
          payload: r.method === 'GET' ? undefined : probe.payload,
        });
        // Counted so that the final threshold can catch a run that passes merely because few or no
        // requests were made.
        sent++;
        const where = `${r.method} ${probe.route} [${auth ? 'token' : 'anonymous'}] ${probe.input}`;
        // A server error is recorded once and the remaining checks are skipped, since its body
        // would only add further faults for the same cause.
        if (res.statusCode >= 500) {
          faults.push([where, res.statusCode, res.body.slice(0, 300)]);
          continue;
        }
        // Looks for text shaped like 'at run (app.ts:12'. This and the search for foreign numbers
        // come before the early exit for 401 and non-JSON answers, so plain-text bodies are
        // searched too.
        if (/\bat .+\.(ts|js):\d+/.test(res.body))
          faults.push([where, 'stack trace', res.body.slice(0, 300)]);
        for (const s of foreign.secrets)
          if (res.body.includes(s)) faults.push([where, 'leaks a number', s]);
        // A token route without a token answers 401 text; a picture answers bytes.
        if (res.statusCode === 401 || !String(res.headers['content-type']).includes('json'))
          continue;
        // Both members are typed unknown because their presence and type are exactly what is being
        // tested.
        let answer: { Succeed?: unknown; Message?: unknown };
        try {
          answer = res.json();
        } catch {
          // Reached when the content type promises JSON but the body does not parse.
          faults.push([where, 'not JSON', res.body.slice(0, 200)]);
          continue;
        }
        // A refusal needs a text message with Chinese in it, at most 200 characters long and free
        // of the two numbers the probes send. An answer whose Succeed is neither true nor false
        // has no envelope at all, and a success is a fault only when the id was not the caller's.
        if (answer.Succeed === false) {
          if (typeof answer.Message !== 'string' || !HAS_CHINESE.test(answer.Message))
            faults.push([where, 'message', answer.Message]);
          else if (
            answer.Message.length > 200 ||
            answer.Message.includes(ID_CARD) ||
            answer.Message.includes(CARD_NO)
          )
            faults.push([where, 'echoes input', answer.Message.slice(0, 200)]);
        } else if (answer.Succeed !== true) {
          faults.push([where, 'no envelope', res.body.slice(0, 200)]);
        } else if (probe.notMine && auth) {
          faults.push([where, "accepts an id that is not the caller's", res.body.slice(0, 200)]);
        }
      }
    }
  }
  // Compared with an empty list so that a failure prints every collected fault with its route,
  // token state and input.
  expect(faults).toEqual([]);
  expect(sent).toBeGreaterThan(1000);
  // The app runs in this same process, so a merge that wrote through "__proto__" would make the
  // property appear on any fresh object here.
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();

  // Still serving normally.
  const after = await t.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/SourceGoods/SearchSourceGoods`,
    headers: { 'content-type': 'application/json', authorization: token },
    payload: JSON.stringify({ PageNo: 1, PageSize: 10 }),
  });
  // After all the probes an ordinary search must still succeed and return rows, which shows that
  // the listing data survived them.
  expect(after.json()).toMatchObject({ Succeed: true });
  expect(after.json().Data.Data.length).toBeGreaterThan(0);
}, 60_000);

test('other content types, a bad charset and an oversize body get the envelope on every route', async () => {
  // Most of these spoil the wrapping and not the content: the text/plain and bad charset cases
  // carry valid JSON. The multipart body never closes its boundary, and the last one, at 1,100,000
  // characters, exceeds one mebibyte (1,048,576 bytes).
  const cases: [string, Record<string, string>, string][] = [
    ['text/plain', { 'content-type': 'text/plain' }, '{"id":"x"}'],
    ['form', { 'content-type': 'application/x-www-form-urlencoded' }, 'id=x&PageNo=1'],
    ['broken multipart', { 'content-type': 'multipart/form-data; boundary=zz' }, '--zz\r\nbroken'],
    ['bad charset', { 'content-type': 'application/json; charset=klingon' }, '{"id":"x"}'],
    [
      'oversize JSON',
      { 'content-type': 'application/json' },
      JSON.stringify({ id: 'x'.repeat(1_100_000) }),
    ],
  ];
  const faults: unknown[] = [];
  // GET routes are left out because these cases are all about the body.
  for (const r of apiRoutes().filter((x) => x.method === 'POST')) {
    for (const [name, headers, payload] of cases) {
      const res = await t.app.inject({
        method: 'POST',
        url: r.url,
        headers: { ...headers, authorization: token },
        payload,
      });
      const where = `${r.path} ${name}`;
      // Server errors are handled first, JSON answers must then carry the envelope, and an answer
      // that is not JSON is accepted only with status 401.
      if (res.statusCode >= 500) faults.push([where, res.statusCode, res.body.slice(0, 200)]);
      else if (String(res.headers['content-type']).includes('json')) {
        const answer = res.json();
        // String() turns a missing message into the word 'undefined', which has no Chinese and
        // therefore fails as well.
        if (answer.Succeed === false && !HAS_CHINESE.test(String(answer.Message)))
          faults.push([where, answer.Message]);
        else if (typeof answer.Succeed !== 'boolean') faults.push([where, res.body.slice(0, 200)]);
      } else if (res.statusCode !== 401)
        faults.push([where, res.statusCode, res.body.slice(0, 200)]);
    }
  }
  expect(faults).toEqual([]);
}, 30_000);

test('a malformed token is turned away on every token route without a 5xx', async () => {
  // Includes a near miss, the valid token with one letter appended, beside an overlong value, a
  // scheme with nothing after it, quote characters and a percent escape.
  const bad = ['k'.repeat(10_000), 'Bearer ', `${token}x`, '" OR 1=1 --', '%00'];
  const answers = new Set<string>();
  for (const r of apiRoutes()) {
    for (const authorization of bad) {
      const res = await t.app.inject({
        method: r.method,
        url: r.url,
        headers: { 'content-type': 'application/json', authorization },
        payload: r.method === 'GET' ? undefined : '{}',
      });
      // Only whether the status is below 500 is kept, so the set collapses to the single entry
      // 'true' when all is well. An empty route table would leave the set empty and fail the
      // comparison too.
      answers.add(`${res.statusCode < 500}`);
    }
  }
  expect([...answers]).toEqual(['true']);
});

/*
 * Exercises the pure rules behind the profile tab, the company view and the certification form,
 * from stored record to submission body. Code-driven rules run as tables of input and expected
 * result. The form tests start from initialForm() or from complete(), a form that passes both
 * variants, and change what the case is about. Forms are built afresh, so the tests share no
 * mutable state and can run in any order.
 */
import { IMG_URE } from '../../core/config';
import {
  attachmentList,
  bankChoices,
  certificationRule,
  certifyBadge,
  companyView,
  formFromStored,
  initialForm,
  kaiCheChange,
  menuEntries,
  profilePhotoLists,
  RULE_AGREEMENT,
  RULE_INCOMPLETE,
  sectionsOf,
  submissionBody,
  userTypeText,
  withoutPicture,
  withPicture,
  type CertForm,
  type StoredRecord,
} from './logic';

/**
 * The picture shape the form's lists and the submission body are expected to hold: the id appears
 * twice, as `id` and `attid`, and `type` carries the document kind. Profile photos are made
 * without a type and are compared with `uri` and `id` alone.
 */
const pic = (id: string, type: string) => ({ uri: IMG_URE + id, id, attid: id, type });

describe('profile', () => {
  // 0, 7 and undefined have no entry in USER_TYPE_TEXTS and take the fallback 司机. Undefined
  // matters because the decoder treats UserType as optional.
  test.each([
    [1, '司机'],
    [2, '车主'],
    [3, '既是车主又是司机'],
    [0, '司机'],
    [7, '司机'],
    [undefined, '司机'],
  ])('user type %s reads %s', (code, text) => {
    expect(userTypeText(code)).toBe(text);
  });

  // Status picks the text and whether there is a target; the category only picks which target.
  // Unknown status 9 borrows the text of status 0 and still leads on, while status 1 leads nowhere
  // even with a category.
  test.each([
    [0, '', '未认证', { route: 'Identity' }],
    [0, '个体', '未认证', { route: 'Information', title: '个体' }],
    [1, '个体', '已认证', null],
    [2, '企业', '未通过认证', { route: 'Information', title: '企业' }],
    [2, '', '未通过认证', { route: 'Identity' }],
    [3, '企业', '认证中', null],
    [9, '', '未认证', { route: 'Identity' }],
    [undefined, '', '未认证', { route: 'Identity' }],
  ])('state %s with category "%s": badge %s, leads to %j', (status, fenLei, text, target) => {
    expect(certifyBadge(status, fenLei)).toEqual({ text, target });
  });

  // Three independent conditions build the menu: type 2 or 3 adds car, a company adds company,
  // status 1 adds card. So type 3 with status 3 gets car but no card. The array comparison pins
  // the screen order too.
  test.each([
    [1, 1, false, ['card', 'changePwd']],
    [2, 1, false, ['car', 'card', 'changePwd']],
    [3, 3, false, ['car', 'changePwd']],
    [2, 1, true, ['car', 'company', 'card', 'changePwd']],
    [1, 0, true, ['company', 'changePwd']],
    [5, 2, false, ['changePwd']],
    [undefined, undefined, false, ['changePwd']],
  ])('type %s, state %s, company %s: menu %j', (userType, status, hasMotorcade, entries) => {
    expect(menuEntries({ userType, status, hasMotorcade })).toEqual(entries);
  });

  test('photos sorted by exact kind, in answer order; other kinds and absent lists give nothing', () => {
    // Labels must match whole. 'b' does not count as 身份证正面, 'c' is no profile kind, and 'e' is
    // dropped for its trailing space while 'f' is kept.
    const lists = profilePhotoLists([
      { AttID: 'a', AttLabelName: '身份证正面' },
      { AttID: 'b', AttLabelName: '身份证(正反面)' },
      { AttID: 'c', AttLabelName: '银行卡' },
      { AttID: 'd', AttLabelName: '身份证正面' },
      { AttID: 'e', AttLabelName: '驾驶证 ' },
      { AttID: 'f', AttLabelName: '驾驶证' },
    ]);
    // Kinds without a match must still be present as empty arrays, since the screen reads their
    // length directly.
    expect(lists).toEqual({
      shenFenZhengList: [{ uri: IMG_URE + 'b', id: 'b' }],
      sfzzList: [
        { uri: IMG_URE + 'a', id: 'a' },
        { uri: IMG_URE + 'd', id: 'd' },
      ],
      sfzfList: [],
      shouChiSFZList: [],
      jiaShiZhengList: [{ uri: IMG_URE + 'f', id: 'f' }],
    });
    expect(Object.values(profilePhotoLists(undefined)).flat()).toEqual([]);
  });

  test('company view: empty or odd values show empty; only the three kinds show', () => {
    // companyView takes unknown values, hence the odd input. The number 571 becomes '571'; null,
    // undefined and missing fields become ''. The null attachment must neither throw nor show up
    // in a list.
    const view = companyView(
      { QiYeMingCheng: '顺达物流', ZhengZhaoNo: null, FangRen: undefined, Contact1Phone: 571 },
      [
        { AttID: '1', AttLabelName: '营业执照' },
        { AttID: '2', AttLabelName: '银行卡' },
        { AttID: '3', AttLabelName: '授权书' },
        { AttID: '4', AttLabelName: '营业执照' },
        null,
      ],
    );
    // The values follow COMPANY_ROWS, not the order of the input keys: the name is first and
    // Contact1Phone sixth.
    expect(view.rows.map((r) => r.value)).toEqual(['顺达物流', '', '', '', '', '571', '', '']);
    expect(view.rows[1].title).toBe('社会统一信用代码');
    expect(view.lists.yingYeZhiZhao.map((i) => i.id)).toEqual(['1', '4']);
    expect(view.lists.ziZhiZhengMing).toEqual([]);
    expect(view.lists.shouQuanShu.map((i) => i.id)).toEqual(['3']);
    expect(companyView(undefined, undefined).rows.every((r) => r.value === '')).toBe(true);
  });
});

/** A form that passes every rule of both variants. */
function complete(): CertForm {
  let lists = initialForm() as CertForm;
  // The kind texts must equal those in CERT_KINDS. A misspelt one would make withPicture return
  // its input unchanged, and the form would then count as incomplete.
  for (const [id, kind] of [
    ['f', '身份证正面'],
    ['b', '身份证反面'],
    ['h', '手持身份证照片'],
    ['l', '驾驶证'],
    ['y', '营业执照'],
    ['z', '资质证明'],
    ['k', '银行卡'],
  ]) {
    // `lists` holds the whole form despite its name. withPicture is typed to return picture lists
    // only, so spreading over the previous value keeps the CertForm type.
    lists = { ...lists, ...withPicture(lists, id, kind) };
  }
  // E-mail and courier address keep the '' of initialForm because no rule asks for them.
  // `isKaiChe` keeps its initial true, so the licence picture 'l' is required.
  return {
    ...lists,
    shenFenZheng: '320102198203153517',
    gongSiName: '顺达物流',
    xinYongDaiMa: '91330109MA2B3C4D5E',
    faRenDaiBiao: '黄志伟',
    zhuCeDiZhi: '杭州',
    lianXiRen: '周敏',
    lxrDianHua: '13957112345',
    bankName: ['ICBC|中国工商银行'],
    partBankName: '新街口支行',
    cardNumber: '6222021001123456789',
    chiKaRenXingMing: '张三',
    userIDCard: '320102198203153517',
  };
}

describe('certification form', () => {
  // Sections and rules part ways for other titles: 其他 shows neither section here, yet the last row
  // of the rule table holds it to the individual rules.
  test('sections by title; unknown titles show the bank section only', () => {
    expect(sectionsOf('个体')).toEqual({ individual: true, company: false });
    expect(sectionsOf('企业')).toEqual({ individual: false, company: true });
    expect(sectionsOf('其他')).toEqual({ individual: false, company: false });
  });

  // The change is spread last, so it replaces whole fields of the complete form.
  const without = (change: Partial<CertForm>) => ({ ...complete(), ...change });
  // Columns are case name, title, change, agreement ticked and expected message. The unticked rows
  // fix the order of the rules: RULE_AGREEMENT wins even when fields are empty too. The bank
  // fields bind both variants, the rest only their own. Blanks pass because emptiness is a
  // comparison with '', without trimming.
  test.each<[string, string, Partial<CertForm>, boolean, string | null]>([
    ['all filled', '个体', {}, true, null],
    ['all filled', '企业', {}, true, null],
    ['an entirely empty form, unticked', '个体', initialForm(), false, RULE_AGREEMENT],
    ['unticked beats incomplete', '企业', { cardNumber: '' }, false, RULE_AGREEMENT],
    ['no bank chosen', '个体', { bankName: [] }, true, RULE_INCOMPLETE],
    ['no card number', '企业', { cardNumber: '' }, true, RULE_INCOMPLETE],
    ['no holder', '个体', { chiKaRenXingMing: '' }, true, RULE_INCOMPLETE],
    ['no branch', '企业', { partBankName: '' }, true, RULE_INCOMPLETE],
    ['no holder id', '个体', { userIDCard: '' }, true, RULE_INCOMPLETE],
    ['no bank card photo', '企业', { yinHangKaImg: [] }, true, RULE_INCOMPLETE],
    ['no company name', '企业', { gongSiName: '' }, true, RULE_INCOMPLETE],
    ['no credit code', '企业', { xinYongDaiMa: '' }, true, RULE_INCOMPLETE],
    ['no contact phone', '企业', { lxrDianHua: '' }, true, RULE_INCOMPLETE],
    ['no business licence', '企业', { yingYeZhiZhao: [] }, true, RULE_INCOMPLETE],
    [
      'company: optional ones empty',
      '企业',
      { lxrYouXiang: '', kuaiDi: '', ziZhiZhengMing: [], shenFenZheng: '', sfzzList: [] },
      true,
      null,
    ],
    ['individual: company fields empty', '个体', { gongSiName: '', yingYeZhiZhao: [] }, true, null],
    ['no identity number', '个体', { shenFenZheng: '' }, true, RULE_INCOMPLETE],
    ['blanks count as filled', '个体', { shenFenZheng: '  ', partBankName: ' ' }, true, null],
    ['no front', '个体', { sfzzList: [] }, true, RULE_INCOMPLETE],
    ['no hand-held photo', '个体', { shouChiSFZ: [] }, true, RULE_INCOMPLETE],
    ['no licence while driving', '个体', { jiaShiZheng: [] }, true, RULE_INCOMPLETE],
    ['no licence, not driving', '个体', { jiaShiZheng: [], isKaiChe: false }, true, null],
    ['other title: individual rules', '其他', { sfzzList: [] }, true, RULE_INCOMPLETE],
  ])('%s (%s)', (_case, title, change, checked, message) => {
    expect(certificationRule(without(change), checked, title)).toBe(message);
  });

  test('the body of each variant, the bank split at its bar', () => {
    // Two bars in the bank value show the split: code BOC, name 中国, and the part after the second
    // bar is not sent. Setting only `isYouChe` to false makes the two switches differ, so swapped
    // IsDriver and IsHaveCar would be noticed.
    const form = { ...complete(), isYouChe: false, bankName: ['BOC|中国|银行'] };
    const individual = submissionBody(form, '个体');
    // The company fields go out for an individual as well, because Motorcade is filled whatever
    // the variant. The pictures are filtered: 'y' and 'z' are in the form but not among the
    // individual kinds.
    expect(individual).toEqual({
      IsCompany: '1',
      ShenFenZheng: '320102198203153517',
      IsDriver: true,
      IsHaveCar: false,
      Motorcade: {
        QiYeMingCheng: '顺达物流',
        ZhengZhaoNo: '91330109MA2B3C4D5E',
        FangRen: '黄志伟',
        Address: '杭州',
        Contact1: '周敏',
        Contact1Phone: '13957112345',
        Contact1Email: '',
        KuaiDiAddr: '',
      },
      Cars: [],
      UserAttachments: [
        pic('f', '身份证正面'),
        pic('b', '身份证反面'),
        pic('h', '手持身份证照片'),
        pic('l', '驾驶证'),
        pic('k', '银行卡'),
      ],
      MotorcadeAttachments: [],
      CardNumber: '6222021001123456789',
      CardUserName: '张三',
      BankCode: 'BOC',
      BankName: '中国',
      PartBankName: '新街口支行',
      UserIDCard: '320102198203153517',
    });
    const company = submissionBody(form, '企业');
    // Three fields differ between the variants. The bank card picture 'k' belongs to both and
    // moves to MotorcadeAttachments with the company's.
    expect(company).toEqual({
      ...individual,
      IsCompany: '2',
      UserAttachments: [],
      MotorcadeAttachments: [pic('y', '营业执照'), pic('z', '资质证明'), pic('k', '银行卡')],
    });
    expect(submissionBody(form, '其他').IsCompany).toBe('1');
  });

  test('pictures: added by the answer type, removed by id; unknown types add nothing', () => {
    let form = initialForm();
    form = { ...form, ...withPicture(form, 'x', '驾驶证') };
    form = { ...form, ...withPicture(form, 'y', '驾驶证') };
    // Checks identity, not equality: an unknown type hands back the very same object.
    expect(withPicture(form, 'z', '行驶证')).toBe(form);
    expect(form.jiaShiZheng).toEqual([pic('x', '驾驶证'), pic('y', '驾驶证')]);
    // withoutPicture returns a new object, so `form` still holds both licences afterwards. The
    // company list below is empty all the same, since 驾驶证 is not a company kind.
    expect(withoutPicture(form, 'jiaShiZheng', 'x').jiaShiZheng).toEqual([pic('y', '驾驶证')]);
    expect(attachmentList(form, 'company')).toEqual([]);
  });

  test('a stored bank the options lack is offered too, once', () => {
    const options = [{ value: 'ICBC|中国工商银行', label: '中国工商银行' }];
    // The same array comes back when the bank is already offered or none is chosen, so nothing is
    // copied or listed twice. Only a missing bank is appended, with the name after the bar as its
    // label.
    expect(bankChoices(options, 'ICBC|中国工商银行')).toBe(options);
    expect(bankChoices(options, undefined)).toBe(options);
    expect(bankChoices([], 'CCB|中国建设银行')).toEqual([
      { value: 'CCB|中国建设银行', label: '中国建设银行' },
    ]);
  });

  test('the driving switch empties the licences when turned on, keeps them when turned off', () => {
    const driving = { ...initialForm(), jiaShiZheng: [pic('l', '驾驶证')] };
    const off = kaiCheChange(driving);
    expect(off).toMatchObject({ isKaiChe: false, jiaShiZheng: [pic('l', '驾驶证')] });
    // attachmentList does not look at the switch, so the kept licence is still among the pictures
    // while driving is off. Turning the switch on again is what empties the list.
    expect(attachmentList(off, 'individual')).toEqual([pic('l', '驾驶证')]);
    expect(kaiCheChange(off)).toMatchObject({ isKaiChe: true, jiaShiZheng: [] });
  });

  test('a stored record fills the form and goes out unchanged', () => {
    // IsDriver is false against the form's initial true, so the check further down proves that a
    // stored false wins and is not taken for absent.
    const stored: StoredRecord = {
      ShenFenZheng: '320102198203153517',
      IsDriver: false,
      IsHaveCar: true,
      QiYeMingCheng: '',
      ZhengZhaoNo: '',
      FangRen: '',
      Address: '',
      Contact1: '',
      Contact1Phone: '',
      Contact1Email: '',
      KuaiDiAddr: '',
      BankCode: 'CCB',
      BankName: '中国建设银行',
      PartBankName: '浦东分行',
      CardNumber: '6217001210012345678',
      CardUserName: '李国强',
      UserIDCard: '320102198203153517',
    };
    // Listed bank card first, yet the body is expected with '2' before '1', because VARIANT_KINDS
    // sets the order. '3' carries a label that only the profile knows, so the form drops it.
    const atts = [
      { AttID: '1', TypeName: '银行卡' },
      { AttID: '2', TypeName: '身份证正面' },
      { AttID: '3', TypeName: '身份证(正反面)' },
    ];
    const form = formFromStored(initialForm(), stored, atts);
    // Code and name are joined with a bar into one option value, and submissionBody splits them
    // again, which returns the stored pair.
    expect(form.bankName).toEqual(['CCB|中国建设银行']);
    expect(form.isKaiChe).toBe(false);
    const body = submissionBody(form, '个体');
    // toMatchObject ignores keys not named here, but an array must match in full, so an extra
    // picture would fail.
    expect(body).toMatchObject({
      ShenFenZheng: stored.ShenFenZheng,
      IsDriver: false,
      IsHaveCar: true,
      BankCode: 'CCB',
      BankName: '中国建设银行',
      PartBankName: '浦东分行',
      CardNumber: stored.CardNumber,
      CardUserName: '李国强',
      UserIDCard: stored.UserIDCard,
      UserAttachments: [pic('2', '身份证正面'), pic('1', '银行卡')],
    });
    // No stored bank: the choice stays empty. Absent switches keep their start.
    const bare = formFromStored(
      initialForm(),
      { ...stored, BankCode: '', IsDriver: undefined },
      [],
    );
    // The code alone decides: BankName is still set in this record, but the empty BankCode leaves
    // the choice empty.
    expect(bare.bankName).toEqual([]);
    expect(bare.isKaiChe).toBe(true);
  });
});

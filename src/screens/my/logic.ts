// The rules of the 我 tab: the profile's rows, badge and menu, the company view, and the
// certification form (its variant, picture lists, rules in their order and submission body).
import { listOf, record, shape, text, type Reader } from '../../net/decode';
import { splitBankValue, type PickerOption } from '../../net/dict';
import { imageItem, type ImageItem } from '../../net/images';

// ---------------------------------------------------------------------------------------------
// Profile

export const USER_TYPE_TEXTS: Record<number, string> = {
  1: '司机',
  2: '车主',
  3: '既是车主又是司机',
};

/** The shown user type; any code but 1, 2 and 3 reads as a driver. */
export function userTypeText(code: number | undefined): string {
  return (code !== undefined && USER_TYPE_TEXTS[code]) || '司机';
}

const NOT_CERTIFIED = 0;
const CERTIFIED = 1;
const REFUSED = 2;
const UNDER_REVIEW = 3;

const BADGE_TEXTS: Record<number, string> = {
  [NOT_CERTIFIED]: '未认证',
  [CERTIFIED]: '已认证',
  [REFUSED]: '未通过认证',
  [UNDER_REVIEW]: '认证中',
};

/** Where a tap on the badge leads: nowhere, the choice screen, or straight to a form. */
export type BadgeTarget = null | { route: 'Identity' } | { route: 'Information'; title: string };

export type Badge = { text: string; target: BadgeTarget };

/**
 * The certification badge from the state and the registered category. Certified and
 * under-review users go nowhere; everyone else (any other state, or no profile yet) goes to
 * the form of their category, or to the choice when they have none.
 */
export function certifyBadge(status: number | undefined, userFenLei: string): Badge {
  const known = status !== undefined ? BADGE_TEXTS[status] : undefined;
  const text = known ?? BADGE_TEXTS[NOT_CERTIFIED];
  if (status === CERTIFIED || status === UNDER_REVIEW) return { text, target: null };
  return {
    text,
    target: userFenLei ? { route: 'Information', title: userFenLei } : { route: 'Identity' },
  };
}

export type MenuEntry = 'car' | 'company' | 'card' | 'changePwd';

export const MENU_TEXTS: Record<MenuEntry, string> = {
  car: '车辆列表',
  company: '公司信息',
  card: '我的钱包',
  changePwd: '修改密码',
};

/** The menu under the profile rows, in screen order. */
export function menuEntries(p: {
  userType: number | undefined;
  status: number | undefined;
  hasMotorcade: boolean;
}): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (p.userType === 2 || p.userType === 3) entries.push('car');
  if (p.hasMotorcade) entries.push('company');
  if (p.status === CERTIFIED) entries.push('card');
  entries.push('changePwd');
  return entries;
}

/** An attachment reference of the profile and of the company. */
export type AttachmentRef = { AttID: string; AttLabelName: string };

/** Sorts attachments into lists by the exact text of their kind; other kinds are dropped.
 * Items keep the answer's order. */
function sortByKind<K extends string>(
  kinds: readonly { kind: string; list: K }[],
  atts: readonly AttachmentRef[] | null | undefined,
): Record<K, ImageItem[]> {
  const lists = Object.fromEntries(kinds.map((k) => [k.list, [] as ImageItem[]])) as Record<
    K,
    ImageItem[]
  >;
  for (const att of atts ?? []) {
    const hit = kinds.find((k) => k.kind === att.AttLabelName);
    if (hit) lists[hit.list].push(imageItem(att.AttID));
  }
  return lists;
}

/** The identity photo rows of the profile, in screen order. */
export const PROFILE_KINDS = [
  { kind: '身份证(正反面)', title: '身份证', list: 'shenFenZhengList' },
  { kind: '身份证正面', title: '身份证正面', list: 'sfzzList' },
  { kind: '身份证反面', title: '身份证反面', list: 'sfzfList' },
  { kind: '手持身份证照片', title: '手持身份证照片', list: 'shouChiSFZList' },
  { kind: '驾驶证', title: '驾驶证', list: 'jiaShiZhengList' },
] as const;

export type ProfileList = (typeof PROFILE_KINDS)[number]['list'];

export function profilePhotoLists(atts: readonly AttachmentRef[] | null | undefined) {
  return sortByKind<ProfileList>(PROFILE_KINDS, atts);
}

// ---------------------------------------------------------------------------------------------
// Company

/** The company rows, in screen order, with the field each shows. */
export const COMPANY_ROWS = [
  { title: '公司名称', field: 'QiYeMingCheng', state: 'gongSiName' },
  { title: '社会统一信用代码', field: 'ZhengZhaoNo', state: 'xinYongDaiMa' },
  { title: '法人代表', field: 'FangRen', state: 'faRenDaiBiao' },
  { title: '注册地址', field: 'Address', state: 'zhuCeDiZhi' },
  { title: '联系人', field: 'Contact1', state: 'lianXiRen' },
  { title: '联系人电话', field: 'Contact1Phone', state: 'lxrDianHua' },
  { title: '联系人邮箱', field: 'Contact1Email', state: 'lxrYouXiang' },
  { title: '快递地址', field: 'KuaiDiAddr', state: 'kuaiDi' },
] as const;

export const COMPANY_KINDS = [
  { kind: '营业执照', title: '营业执照', list: 'yingYeZhiZhao' },
  { kind: '资质证明', title: '资质证明', list: 'ziZhiZhengMing' },
  { kind: '授权书', title: '授权书', list: 'shouQuanShu' },
] as const;

export type CompanyList = (typeof COMPANY_KINDS)[number]['list'];

const readCompanyAtts: Reader<AttachmentRef[]> = listOf(shape({ AttID: text, AttLabelName: text }));

/** What the company screen shows, from its route parameters: texts and finite numbers as they
 * are, anything else empty. */
export function companyView(motorcade: unknown, motorcadeAtts: unknown) {
  const fields = record(motorcade);
  return {
    rows: COMPANY_ROWS.map((r) => ({ title: r.title, value: text(fields[r.field]) })),
    lists: sortByKind<CompanyList>(COMPANY_KINDS, readCompanyAtts(motorcadeAtts)),
  };
}

// ---------------------------------------------------------------------------------------------
// Certification form

export const INDIVIDUAL_TITLE = '个体';
export const COMPANY_TITLE = '企业';

export type Variant = 'individual' | 'company';

/** "企业" is the company variant; every other title follows the individual rules. */
export function variantOf(title: string | undefined): Variant {
  return title === COMPANY_TITLE ? 'company' : 'individual';
}

/** Which sections the form shows: the personal ones only for "个体", the company ones only
 * for "企业"; the bank section always. */
export function sectionsOf(title: string | undefined) {
  return { individual: title === INDIVIDUAL_TITLE, company: title === COMPANY_TITLE };
}

/** The document kinds of the form: the upload type, the list it lands in, the row title. */
export const CERT_KINDS = [
  { kind: '身份证正面', list: 'sfzzList', title: '身份证正面*' },
  { kind: '身份证反面', list: 'sfzfList', title: '身份证反面*' },
  { kind: '手持身份证照片', list: 'shouChiSFZ', title: '手持身份证*' },
  { kind: '驾驶证', list: 'jiaShiZheng', title: '驾驶证*' },
  { kind: '营业执照', list: 'yingYeZhiZhao', title: '营业执照*' },
  { kind: '资质证明', list: 'ziZhiZhengMing', title: '资质证明' },
  { kind: '银行卡', list: 'yinHangKaImg', title: '银行卡照片*' },
] as const;

export type CertKind = (typeof CERT_KINDS)[number]['kind'];
export type CertList = (typeof CERT_KINDS)[number]['list'];
export type PictureLists = Record<CertList, ImageItem[]>;

export function certKind(kind: CertKind) {
  return CERT_KINDS.find((k) => k.kind === kind)!;
}

/** The kinds each variant sends, in the order of its attachment list. */
export const VARIANT_KINDS: Record<Variant, readonly CertKind[]> = {
  individual: ['身份证正面', '身份证反面', '手持身份证照片', '驾驶证', '银行卡'],
  company: ['营业执照', '资质证明', '银行卡'],
};

export type CompanyState = (typeof COMPANY_ROWS)[number]['state'];

/** Everything the user enters on the form. */
export type CertForm = {
  shenFenZheng: string;
  isKaiChe: boolean;
  isYouChe: boolean;
  /** The chosen bank option's value as a one-element list, or empty. */
  bankName: string[];
  partBankName: string;
  cardNumber: string;
  chiKaRenXingMing: string;
  userIDCard: string;
  cars: unknown[];
} & Record<CompanyState, string> &
  PictureLists;

export function emptyLists(): PictureLists {
  return Object.fromEntries(CERT_KINDS.map((k) => [k.list, []])) as unknown as PictureLists;
}

export function initialForm(): CertForm {
  return {
    shenFenZheng: '',
    isKaiChe: true,
    isYouChe: true,
    ...(Object.fromEntries(COMPANY_ROWS.map((r) => [r.state, ''])) as Record<CompanyState, string>),
    bankName: [],
    partBankName: '',
    cardNumber: '',
    chiKaRenXingMing: '',
    userIDCard: '',
    cars: [],
    ...emptyLists(),
  };
}

/** The stored record's fields as the form reads them. */
export type StoredRecord = {
  ShenFenZheng: string;
  IsDriver?: boolean;
  IsHaveCar?: boolean;
  BankCode: string;
  BankName: string;
  PartBankName: string;
  CardNumber: string;
  CardUserName: string;
  UserIDCard: string;
} & Record<(typeof COMPANY_ROWS)[number]['field'], string>;

export type StoredAttachment = { AttID: string; TypeName: string };

/** A kind list with one more picture, when `type` names one of the form's kinds. */
export function withPicture(lists: PictureLists, id: string, type: string): PictureLists {
  const hit = CERT_KINDS.find((k) => k.kind === type);
  if (!hit) return lists;
  return { ...lists, [hit.list]: [...lists[hit.list], imageItem(id, type)] };
}

export function withoutPicture(lists: PictureLists, list: CertList, id: string): PictureLists {
  return { ...lists, [list]: lists[list].filter((item) => item.id !== id) };
}

/**
 * The form filled from the stored record: every field of the record, the bank rebuilt as its
 * option value when the record holds a bank code, and the stored pictures sorted by kind.
 */
export function formFromStored(
  form: CertForm,
  stored: StoredRecord,
  atts: readonly StoredAttachment[],
): CertForm {
  const filled: CertForm = {
    ...form,
    shenFenZheng: stored.ShenFenZheng,
    isKaiChe: stored.IsDriver ?? form.isKaiChe,
    isYouChe: stored.IsHaveCar ?? form.isYouChe,
    bankName: stored.BankCode ? [`${stored.BankCode}|${stored.BankName}`] : [],
    partBankName: stored.PartBankName,
    cardNumber: stored.CardNumber,
    chiKaRenXingMing: stored.CardUserName,
    userIDCard: stored.UserIDCard,
  };
  for (const row of COMPANY_ROWS) filled[row.state] = stored[row.field];
  let lists = emptyLists();
  for (const att of atts) lists = withPicture(lists, att.AttID, att.TypeName);
  return { ...filled, ...lists };
}

/**
 * The bank options the picker offers: the dictionary's, plus the stored choice when the list
 * lacks it (the list failed to load, or the bank left it), so that a stored bank shows chosen.
 */
export function bankChoices(options: readonly PickerOption[], chosen: string | undefined) {
  if (!chosen || options.some((o) => o.value === chosen)) return options;
  return [...options, { value: chosen, label: splitBankValue(chosen).BankName }];
}

/** The driving switch: turning it on starts the licence list afresh; off only hides it. */
export function kaiCheChange(form: CertForm): CertForm {
  const isKaiChe = !form.isKaiChe;
  return isKaiChe ? { ...form, isKaiChe, jiaShiZheng: [] } : { ...form, isKaiChe };
}

/** The pictures a variant sends: its kind lists, concatenated in their order. */
export function attachmentList(form: CertForm, variant: Variant): ImageItem[] {
  return VARIANT_KINDS[variant].flatMap((kind) => form[certKind(kind).list]);
}

export const RULE_AGREEMENT = '请同意协议';
export const RULE_INCOMPLETE = '信息不完整';

const isEmpty = (value: string | undefined | null) =>
  value === undefined || value === null || value === '';

/**
 * The submission rules in their order; the first that fails gives its message, null when all
 * pass. Empty means no text at all: a field of blanks counts as filled.
 */
export function certificationRule(form: CertForm, checked: boolean, title: string | undefined) {
  if (!checked) return RULE_AGREEMENT;
  const bank = [
    form.bankName[0],
    form.cardNumber,
    form.chiKaRenXingMing,
    form.partBankName,
    form.userIDCard,
  ];
  if (bank.some(isEmpty) || form.yinHangKaImg.length === 0) return RULE_INCOMPLETE;
  if (variantOf(title) === 'company') {
    const required = [
      form.gongSiName,
      form.xinYongDaiMa,
      form.faRenDaiBiao,
      form.zhuCeDiZhi,
      form.lianXiRen,
      form.lxrDianHua,
    ];
    if (required.some(isEmpty) || form.yingYeZhiZhao.length === 0) return RULE_INCOMPLETE;
  } else {
    const lists = [form.sfzzList, form.sfzfList, form.shouChiSFZ];
    if (isEmpty(form.shenFenZheng) || lists.some((l) => l.length === 0)) return RULE_INCOMPLETE;
    if (form.isKaiChe && form.jiaShiZheng.length === 0) return RULE_INCOMPLETE;
  }
  return null;
}

/** The body of /ClientApi/SaveProfileMore: the same fields in both variants. */
export function submissionBody(form: CertForm, title: string | undefined) {
  const variant = variantOf(title);
  const { BankCode, BankName } = splitBankValue(form.bankName[0] ?? '');
  const pictures = attachmentList(form, variant);
  return {
    IsCompany: variant === 'company' ? '2' : '1',
    ShenFenZheng: form.shenFenZheng,
    IsDriver: form.isKaiChe,
    IsHaveCar: form.isYouChe,
    Motorcade: Object.fromEntries(COMPANY_ROWS.map((r) => [r.field, form[r.state]])),
    Cars: form.cars,
    UserAttachments: variant === 'individual' ? pictures : [],
    MotorcadeAttachments: variant === 'company' ? pictures : [],
    CardNumber: form.cardNumber,
    CardUserName: form.chiKaRenXingMing,
    BankCode,
    BankName,
    PartBankName: form.partBankName,
    UserIDCard: form.userIDCard,
  };
}

import type { DB } from '../../kernel/db';
import { Refusal } from '../../kernel/envelope';
import { asBody, isBlank, optionalText, requireText, type Body } from '../../kernel/input';
import { formatDate } from '../../kernel/time';
import { isBankCardNumber, isCreditCode, isEmail, isIdCardNumber, isPhoneNumber } from './checks';
import {
  COMPANY,
  COMPANY_KINDS,
  INDIVIDUAL,
  INDIVIDUAL_KINDS,
  type Attachment,
  type Certification,
  type CompanyFields,
} from './store';

/** More pictures than this in one list is not a certification. */
const MAX_ATTACHMENTS = 40;

function flag(body: Body, key: string, label: string): boolean {
  const v = body[key];
  if (v === true || v === 1 || v === '1' || v === 'true') return true;
  if (v === false || v === 0 || v === '0' || v === 'false' || isBlank(v)) return false;
  throw new Refusal(`${label}格式不正确`);
}

/**
 * A list of document picture entries as the form sends them: `attid` (or `id`, which holds
 * the same attachment id) and `type`, the document kind. Kinds outside the variant are
 * refused; an id listed twice is kept once.
 */
function readAttachments(body: Body, key: string, kinds: readonly string[]): Attachment[] {
  const raw = body[key];
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new Refusal('照片列表格式不正确');
  if (raw.length > MAX_ATTACHMENTS) throw new Refusal('照片过多');
  const seen = new Set<string>();
  const list: Attachment[] = [];
  for (const item of raw) {
    const entry = asBody(item);
    const attid = entry.attid ?? entry.id;
    if (typeof attid !== 'string' || attid === '') throw new Refusal('照片格式不正确');
    if (entry.id !== undefined && entry.attid !== undefined && entry.id !== entry.attid) {
      throw new Refusal('照片格式不正确');
    }
    if (typeof entry.type !== 'string' || !kinds.includes(entry.type)) {
      throw new Refusal('照片类型不正确');
    }
    if (seen.has(attid)) continue;
    seen.add(attid);
    list.push({ uploadId: attid, kind: entry.type });
  }
  return list;
}

function requireKinds(list: Attachment[], required: readonly string[]): void {
  for (const kind of required) {
    if (!list.some((a) => a.kind === kind)) throw new Refusal(`请上传${kind}照片`);
  }
}

function idCardNumber(body: Body, key: string, label: string, today: string): string {
  const text = requireText(body, key, label, 18).trim().toUpperCase();
  if (!isIdCardNumber(text, today)) throw new Refusal(`${label}不正确`);
  return text;
}

function companyFields(raw: unknown): CompanyFields {
  const m = asBody(raw);
  const creditCode = requireText(m, 'ZhengZhaoNo', '社会统一信用代码', 50).trim().toUpperCase();
  if (!isCreditCode(creditCode)) throw new Refusal('社会统一信用代码应为18位数字或大写字母');
  const phone = requireText(m, 'Contact1Phone', '联系人电话', 20).trim();
  if (!isPhoneNumber(phone)) throw new Refusal('联系人电话不正确');
  const email = optionalText(m, 'Contact1Email', '联系人邮箱', 100).trim();
  if (email && !isEmail(email)) throw new Refusal('联系人邮箱不正确');
  return {
    QiYeMingCheng: requireText(m, 'QiYeMingCheng', '公司名称', 100).trim(),
    ZhengZhaoNo: creditCode,
    FangRen: requireText(m, 'FangRen', '法人代表', 50).trim(),
    Address: requireText(m, 'Address', '注册地址', 200).trim(),
    Contact1: requireText(m, 'Contact1', '联系人', 50).trim(),
    Contact1Phone: phone,
    Contact1Email: email,
    KuaiDiAddr: optionalText(m, 'KuaiDiAddr', '快递地址', 200).trim(),
  };
}

/**
 * Reads and checks a /ClientApi/SaveProfileMore body. `IsCompany` "2" is a company
 * certification (company fields, `MotorcadeAttachments`), "1" a personal one (identity card
 * number, `UserAttachments`); both carry the bank account. Whether every picture is an upload
 * of the caller is checked separately, against the database.
 */
export function readSubmission(raw: unknown, db: DB, now: number): Certification {
  const body = asBody(raw);
  const isCompany = String(body.IsCompany ?? '');
  if (isCompany !== '1' && isCompany !== '2') throw new Refusal('认证类型不正确');
  const company = isCompany === '2';
  const today = formatDate(now).replaceAll('-', '');

  const bankCode = requireText(body, 'BankCode', '开户行', 50).trim();
  const bank = db
    .prepare("SELECT name FROM dict_entries WHERE table_name = 'BankCode' AND id = ?")
    .get(bankCode) as { name: string } | undefined;
  if (!bank) throw new Refusal('请选择开户行');
  const cardNumber = requireText(body, 'CardNumber', '卡号', 30).replace(/\s/g, '');
  if (!isBankCardNumber(cardNumber)) throw new Refusal('卡号应为12到19位数字');

  const IsDriver = flag(body, 'IsDriver', '是否开车');
  const userAttachments = readAttachments(body, 'UserAttachments', company ? [] : INDIVIDUAL_KINDS);
  const companyAttachments = readAttachments(
    body,
    'MotorcadeAttachments',
    company ? COMPANY_KINDS : [],
  );

  const c: Certification = {
    fenLei: company ? COMPANY : INDIVIDUAL,
    ShenFenZheng: company ? '' : idCardNumber(body, 'ShenFenZheng', '身份证号码', today),
    IsDriver,
    IsHaveCar: flag(body, 'IsHaveCar', '是否有车'),
    BankCode: bankCode,
    // The form sends the name it shows; a missing one is taken from the bank list.
    BankName: optionalText(body, 'BankName', '开户行名称', 100).trim() || bank.name,
    PartBankName: requireText(body, 'PartBankName', '支行', 100).trim(),
    CardNumber: cardNumber,
    CardUserName: requireText(body, 'CardUserName', '持卡人姓名', 50).trim(),
    UserIDCard: idCardNumber(body, 'UserIDCard', '开户人身份证号', today),
    company: company ? companyFields(body.Motorcade) : null,
    userAttachments,
    companyAttachments,
  };

  if (company) {
    requireKinds(companyAttachments, ['营业执照', '银行卡']);
  } else {
    requireKinds(userAttachments, ['身份证正面', '身份证反面', '手持身份证照片']);
    if (IsDriver) requireKinds(userAttachments, ['驾驶证']);
    requireKinds(userAttachments, ['银行卡']);
  }
  return c;
}

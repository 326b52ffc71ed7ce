import type { DB } from '../../kernel/db';
import { newGuid } from '../../kernel/ids';
import { pageRows, type PageRequest } from '../../kernel/paging';
import { linkUploads, recordUploads } from '../uploads';

/** Record kinds under which the documents are linked to their uploads. */
const CERTIFICATION_LINK = 'certification';
const MOTORCADE_LINK = 'motorcade';

/** Certification states, as users.cert_status holds them. */
export const NOT_CERTIFIED = 0;
export const CERTIFIED = 1;
export const REFUSED = 2;
export const UNDER_REVIEW = 3;

export const INDIVIDUAL = '个体';
export const COMPANY = '企业';

/** The document kinds a certification sends, per variant, in the order the client lists them. */
export const INDIVIDUAL_KINDS = [
  '身份证正面',
  '身份证反面',
  '手持身份证照片',
  '驾驶证',
  '银行卡',
] as const;
export const COMPANY_KINDS = ['营业执照', '资质证明', '银行卡'] as const;

export interface Attachment {
  uploadId: string;
  kind: string;
}

export interface CompanyFields {
  QiYeMingCheng: string;
  ZhengZhaoNo: string;
  FangRen: string;
  Address: string;
  Contact1: string;
  Contact1Phone: string;
  Contact1Email: string;
  KuaiDiAddr: string;
}

export interface Certification {
  fenLei: typeof INDIVIDUAL | typeof COMPANY;
  ShenFenZheng: string;
  IsDriver: boolean;
  IsHaveCar: boolean;
  BankCode: string;
  BankName: string;
  PartBankName: string;
  CardNumber: string;
  CardUserName: string;
  UserIDCard: string;
  /** Present for a company certification only. */
  company: CompanyFields | null;
  userAttachments: Attachment[];
  companyAttachments: Attachment[];
}

interface CertificationRow {
  fen_lei: string;
  shen_fen_zheng: string;
  is_driver: number;
  is_have_car: number;
  bank_code: string;
  bank_name: string;
  part_bank_name: string;
  card_number: string;
  card_user_name: string;
  user_id_card: string;
}

interface MotorcadeRow {
  id: string;
  qiye_mingcheng: string;
  zhengzhao_no: string;
  fang_ren: string;
  address: string;
  contact1: string;
  contact1_phone: string;
  contact1_email: string;
  kuaidi_addr: string;
}

interface UserRow {
  id: string;
  mobile: string;
  user_type: number;
  cert_status: number;
  user_name: string;
}

function certificationRow(db: DB, userId: string): CertificationRow | undefined {
  return db.prepare('SELECT * FROM certifications WHERE user_id = ?').get(userId) as
    CertificationRow | undefined;
}

function motorcadeRow(db: DB, userId: string): MotorcadeRow | undefined {
  return db.prepare('SELECT * FROM motorcades WHERE user_id = ?').get(userId) as
    MotorcadeRow | undefined;
}

/** A record's documents, each an upload whose label is its document kind. */
function attachments(db: DB, kind: string, recordId: string): Attachment[] {
  return recordUploads(db, kind, recordId).map((u) => ({ uploadId: u.id, kind: u.label }));
}

/** The company record in its wire form, as the profile and the certification form read it. */
function motorcadeRecord(m: MotorcadeRow) {
  return {
    ID: m.id,
    QiYeMingCheng: m.qiye_mingcheng,
    ZhengZhaoNo: m.zhengzhao_no,
    FangRen: m.fang_ren,
    Address: m.address,
    Contact1: m.contact1,
    Contact1Phone: m.contact1_phone,
    Contact1Email: m.contact1_email,
    KuaiDiAddr: m.kuaidi_addr,
  };
}

const EMPTY_COMPANY: CompanyFields = {
  QiYeMingCheng: '',
  ZhengZhaoNo: '',
  FangRen: '',
  Address: '',
  Contact1: '',
  Contact1Phone: '',
  Contact1Email: '',
  KuaiDiAddr: '',
};

/** The `Data` of /ClientApi/MyProfile: the user record, its documents, its company and category. */
export function readProfile(db: DB, userId: string) {
  const user = db
    .prepare('SELECT id, mobile, user_type, cert_status, user_name FROM users WHERE id = ?')
    .get(userId) as UserRow | undefined;
  if (!user) return null;
  const cert = certificationRow(db, userId);
  const motorcade = motorcadeRow(db, userId);
  return {
    User: {
      ID: user.id,
      UserName: user.user_name,
      Mobile: user.mobile,
      UserType: user.user_type,
      Status: user.cert_status,
      ShenFenZheng: cert?.shen_fen_zheng ?? '',
    },
    UserAtts: attachments(db, CERTIFICATION_LINK, userId).map((a) => ({
      AttID: a.uploadId,
      AttLabelName: a.kind,
    })),
    Motorcade: motorcade ? motorcadeRecord(motorcade) : null,
    MotorcadeAtts: motorcade
      ? attachments(db, MOTORCADE_LINK, motorcade.id).map((a) => ({
          AttID: a.uploadId,
          AttLabelName: a.kind,
        }))
      : [],
    UserFenLei: cert?.fen_lei ?? '',
  };
}

/**
 * The `Data` of /User/GetUserByID for the caller: the stored certification fields in
 * `Data` (empty texts, and both switches on, while nothing was submitted) and every stored
 * document, personal and company, in `Attachments`.
 */
export function readCertification(db: DB, userId: string, status: number) {
  const cert = certificationRow(db, userId);
  const motorcade = motorcadeRow(db, userId);
  const { ID: motorcadeId, ...company } = motorcade
    ? motorcadeRecord(motorcade)
    : { ID: '', ...EMPTY_COMPANY };
  const documents = [
    ...attachments(db, CERTIFICATION_LINK, userId),
    ...(motorcade ? attachments(db, MOTORCADE_LINK, motorcade.id) : []),
  ].map((a) => ({ AttID: a.uploadId, TypeName: a.kind }));
  return {
    Data: {
      ID: userId,
      Status: status,
      UserFenLei: cert?.fen_lei ?? '',
      IsCompany: cert ? (cert.fen_lei === COMPANY ? '2' : '1') : '',
      ShenFenZheng: cert?.shen_fen_zheng ?? '',
      IsDriver: cert ? cert.is_driver === 1 : true,
      IsHaveCar: cert ? cert.is_have_car === 1 : true,
      ...company,
      MotorcadeID: motorcadeId,
      BankCode: cert?.bank_code ?? '',
      BankName: cert?.bank_name ?? '',
      PartBankName: cert?.part_bank_name ?? '',
      CardNumber: cert?.card_number ?? '',
      CardUserName: cert?.card_user_name ?? '',
      UserIDCard: cert?.user_id_card ?? '',
    },
    Attachments: documents,
  };
}

/**
 * Stores a certification, replacing the user's previous one with its documents: a company
 * certification keeps (or creates) the company record under the same id, a personal one
 * removes it, since the record describes one certification. Sets the state to under review.
 * The caller checks the state first, inside the same transaction.
 */
export function writeCertification(db: DB, userId: string, c: Certification, now: number): void {
  db.prepare(
    `INSERT INTO certifications (user_id, fen_lei, shen_fen_zheng, is_driver, is_have_car, bank_code,
       bank_name, part_bank_name, card_number, card_user_name, user_id_card, submitted_at, reviewed_at)
     VALUES (@userId, @fenLei, @ShenFenZheng, @IsDriver, @IsHaveCar, @BankCode, @BankName,
       @PartBankName, @CardNumber, @CardUserName, @UserIDCard, @now, NULL)
     ON CONFLICT (user_id) DO UPDATE SET fen_lei = excluded.fen_lei,
       shen_fen_zheng = excluded.shen_fen_zheng, is_driver = excluded.is_driver,
       is_have_car = excluded.is_have_car, bank_code = excluded.bank_code,
       bank_name = excluded.bank_name, part_bank_name = excluded.part_bank_name,
       card_number = excluded.card_number, card_user_name = excluded.card_user_name,
       user_id_card = excluded.user_id_card, submitted_at = excluded.submitted_at,
       reviewed_at = NULL`,
  ).run({
    userId,
    fenLei: c.fenLei,
    ShenFenZheng: c.ShenFenZheng,
    IsDriver: c.IsDriver ? 1 : 0,
    IsHaveCar: c.IsHaveCar ? 1 : 0,
    BankCode: c.BankCode,
    BankName: c.BankName,
    PartBankName: c.PartBankName,
    CardNumber: c.CardNumber,
    CardUserName: c.CardUserName,
    UserIDCard: c.UserIDCard,
    now,
  });

  linkUploads(
    db,
    CERTIFICATION_LINK,
    userId,
    c.userAttachments.map((a) => a.uploadId),
  );

  const existing = motorcadeRow(db, userId);
  if (!c.company) {
    if (existing) {
      linkUploads(db, MOTORCADE_LINK, existing.id, []);
      db.prepare('DELETE FROM motorcades WHERE id = ?').run(existing.id);
    }
  } else {
    const id = existing?.id ?? newGuid();
    db.prepare(
      `INSERT INTO motorcades (id, user_id, qiye_mingcheng, zhengzhao_no, fang_ren, address, contact1,
         contact1_phone, contact1_email, kuaidi_addr, created_at, updated_at)
       VALUES (@id, @userId, @QiYeMingCheng, @ZhengZhaoNo, @FangRen, @Address, @Contact1,
         @Contact1Phone, @Contact1Email, @KuaiDiAddr, @now, @now)
       ON CONFLICT (user_id) DO UPDATE SET qiye_mingcheng = excluded.qiye_mingcheng,
         zhengzhao_no = excluded.zhengzhao_no, fang_ren = excluded.fang_ren,
         address = excluded.address, contact1 = excluded.contact1,
         contact1_phone = excluded.contact1_phone, contact1_email = excluded.contact1_email,
         kuaidi_addr = excluded.kuaidi_addr, updated_at = excluded.updated_at`,
    ).run({ id, userId, now, ...c.company });
    linkUploads(
      db,
      MOTORCADE_LINK,
      id,
      c.companyAttachments.map((a) => a.uploadId),
    );
  }
  db.prepare('UPDATE users SET cert_status = ?, company_name = ? WHERE id = ?').run(
    UNDER_REVIEW,
    c.company?.QiYeMingCheng ?? '',
    userId,
  );
}

export type Decision = 'approve' | 'refuse';

/**
 * The platform's review of a certification under review: approve makes the user certified,
 * refuse sends them back to the form with their record kept. Returns the new state.
 */
/** The carrier type (1 driver, 2 vehicle owner, 3 both) for what a certification declares; 0
 * when it declares neither, which leaves the type as it is. */
export function userTypeFor(drives: boolean, hasVehicle: boolean): number {
  if (drives && hasVehicle) return 3;
  if (hasVehicle) return 2;
  return drives ? 1 : 0;
}

export function reviewCertification(
  db: DB,
  mobile: string,
  decision: Decision,
  now: number,
): number {
  return db.transaction(() => {
    const user = db
      .prepare('SELECT id, cert_status, user_type FROM users WHERE mobile = ?')
      .get(mobile) as { id: string; cert_status: number; user_type: number } | undefined;
    if (!user || user.user_type === 0)
      throw new Error(`no carrier with the mobile number ${mobile}`);
    if (user.cert_status !== UNDER_REVIEW) {
      throw new Error(`the certification of ${mobile} is not under review`);
    }
    const status = decision === 'approve' ? CERTIFIED : REFUSED;
    db.prepare('UPDATE users SET cert_status = ? WHERE id = ?').run(status, user.id);
    if (status === CERTIFIED) {
      // The platform files an approved carrier by what it declared: one who drives and has a
      // vehicle is both, one with a vehicle an owner, one who drives a driver.
      const declared = db
        .prepare('SELECT is_driver, is_have_car FROM certifications WHERE user_id = ?')
        .get(user.id) as { is_driver: number; is_have_car: number } | undefined;
      const userType = declared
        ? userTypeFor(declared.is_driver === 1, declared.is_have_car === 1)
        : 0;
      if (userType)
        db.prepare('UPDATE users SET user_type = ? WHERE id = ?').run(userType, user.id);
    }
    db.prepare('UPDATE certifications SET reviewed_at = ? WHERE user_id = ?').run(now, user.id);
    return status;
  })();
}

/** The certification state of a user as it stands (read afresh, not from the login). */
export function certStatusOf(db: DB, userId: string): number {
  const row = db.prepare('SELECT cert_status FROM users WHERE id = ?').get(userId) as {
    cert_status: number;
  };
  return row.cert_status;
}

/** A certification waiting for the platform's review. */
export interface QueuedCertification {
  id: string;
  mobile: string;
  user_name: string;
  submitted_at: number;
}

/**
 * The platform's queue: certifications under review, oldest submission first, optionally of
 * the numbers that start with `mobile`.
 */
export function reviewQueue(
  db: DB,
  mobile: string,
  p: PageRequest,
): { rows: QueuedCertification[]; total: number } {
  return pageRows<QueuedCertification>(db, p, {
    columns: 'u.id, u.mobile, u.user_name, c.submitted_at',
    fromWhere: `FROM certifications c JOIN users u ON u.id = c.user_id
      WHERE u.cert_status = @review${mobile ? ' AND u.mobile >= @lo AND u.mobile < @hi' : ''}`,
    orderBy: 'c.submitted_at, c.user_id',
    args: { review: UNDER_REVIEW, ...(mobile ? { lo: mobile, hi: mobile + '\u{10FFFF}' } : {}) },
  });
}

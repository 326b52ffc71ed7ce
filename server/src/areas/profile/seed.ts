import { demoAccount, type DemoAccount } from '../auth';
import { demoUserIds } from '../auth';
import { DAY_MS } from '../../kernel/time';
import { storeUpload } from '../uploads';
import type { SeedContext } from '../../kernel/area';
import { idCheckChar } from './checks';
import { documentPicture } from './pictures';
import {
  CERTIFIED,
  COMPANY,
  INDIVIDUAL,
  REFUSED,
  writeCertification,
  type Attachment,
  type Certification,
  type CompanyFields,
} from './store';

/** An identity card number with a valid check character. */
function idNumber(region: string, birth: string, sequence: string): string {
  const first17 = region + birth + sequence;
  return first17 + idCheckChar(first17);
}

interface SeededCertification {
  key: DemoAccount['key'];
  fenLei: Certification['fenLei'];
  idNumber: string;
  isDriver: boolean;
  isHaveCar: boolean;
  bank: [code: string, name: string, branch: string];
  card: string;
  userKinds: string[];
  company?: CompanyFields;
  companyKinds?: string[];
}

/** What a driver's record holds: both sides of the identity card, the hand-held photo, the
 * driving licence and the bank card. */
const DRIVER_DOCUMENTS = ['身份证正面', '身份证反面', '手持身份证照片', '驾驶证', '银行卡'];

/**
 * The certification records behind the demo accounts' states: the certified driver and owner,
 * the one under review, the refused owner (whose record lacks the hand-held photo, so the
 * form opens filled for a correction), and the company carrier with its company record. The
 * not yet certified driver has none. The owner's record is an older one that holds both sides
 * of the identity card in one photo.
 */
const RECORDS: SeededCertification[] = [
  {
    key: 'driver',
    fenLei: INDIVIDUAL,
    idNumber: idNumber('320102', '19820315', '351'),
    isDriver: true,
    isHaveCar: false,
    bank: ['ICBC', '中国工商银行', '南京新街口支行'],
    card: '6222021001123456789',
    userKinds: DRIVER_DOCUMENTS,
  },
  {
    key: 'owner',
    fenLei: INDIVIDUAL,
    idNumber: idNumber('310115', '19760922', '472'),
    isDriver: false,
    isHaveCar: true,
    bank: ['CCB', '中国建设银行', '上海浦东分行'],
    card: '6217001210012345678',
    userKinds: ['身份证(正反面)', '手持身份证照片', '银行卡'],
  },
  {
    key: 'both',
    fenLei: INDIVIDUAL,
    idNumber: idNumber('370202', '19880704', '213'),
    isDriver: true,
    isHaveCar: true,
    bank: ['CMB', '招商银行', '青岛市南支行'],
    card: '6225881234567890',
    userKinds: DRIVER_DOCUMENTS,
  },
  {
    key: 'rejectedOwner',
    fenLei: INDIVIDUAL,
    idNumber: idNumber('440106', '19790130', '635'),
    isDriver: false,
    isHaveCar: true,
    bank: ['BOC', '中国银行', '广州天河支行'],
    card: '6216610200012345678',
    userKinds: ['身份证正面', '身份证反面', '银行卡'],
  },
  {
    key: 'company',
    fenLei: COMPANY,
    idNumber: '',
    isDriver: false,
    isHaveCar: true,
    bank: ['ABC', '中国农业银行', '杭州萧山支行'],
    card: '6228480321234567890',
    userKinds: [],
    company: {
      QiYeMingCheng: '杭州顺达物流有限公司',
      ZhengZhaoNo: '91330109MA2B3C4D5E',
      FangRen: '黄志伟',
      Address: '浙江省杭州市萧山区建设一路66号顺达物流园3号楼',
      Contact1: '周敏',
      Contact1Phone: '13957112345',
      Contact1Email: 'zhoumin@shunda-logistics.example',
      KuaiDiAddr: '浙江省杭州市萧山区建设一路66号 顺达物流园前台',
    },
    companyKinds: ['营业执照', '资质证明', '授权书', '银行卡'],
  },
];

export function seedProfiles(ctx: SeedContext): void {
  const { db, dataDir, now } = ctx;
  const users = { byKey: demoUserIds(ctx.db) };
  for (const r of RECORDS) {
    const account = demoAccount(r.key);
    const userId = users.byKey[r.key];
    const picture = (kind: string): Attachment => ({
      kind,
      uploadId: storeUpload(db, dataDir, {
        ownerId: userId,
        bytes: documentPicture(kind),
        contentType: 'image/png',
        label: kind,
        originalName: `${kind}.png`,
        now: now - 30 * DAY_MS,
      }),
    });
    const submittedAt = now - 20 * DAY_MS;
    writeCertification(
      db,
      userId,
      {
        fenLei: r.fenLei,
        ShenFenZheng: r.idNumber,
        IsDriver: r.isDriver,
        IsHaveCar: r.isHaveCar,
        BankCode: r.bank[0],
        BankName: r.bank[1],
        PartBankName: r.bank[2],
        CardNumber: r.card,
        CardUserName: r.company ? r.company.FangRen : account.name,
        UserIDCard: r.idNumber || idNumber('330109', '19750618', '157'),
        company: r.company ?? null,
        userAttachments: r.userKinds.map(picture),
        companyAttachments: (r.companyKinds ?? []).map(picture),
      },
      submittedAt,
    );
    // Writing a record puts it under review; the demo account says where its review stands.
    db.prepare('UPDATE users SET cert_status = ? WHERE id = ?').run(account.certStatus, userId);
    if (account.certStatus === CERTIFIED || account.certStatus === REFUSED) {
      db.prepare('UPDATE certifications SET reviewed_at = ? WHERE user_id = ?').run(
        submittedAt + DAY_MS,
        userId,
      );
    }
  }
}

// The endpoints of the 我 tab and their answers, decoded once here.
import {
  boolean,
  envelopeOf,
  isRecord,
  listOf,
  number,
  optional,
  record,
  shape,
  text,
  type Read,
} from '../../net/decode';
import { dictSearch, type PickerOption } from '../../net/dict';
import type { Envelope } from '../../net/request';
import type { Session } from '../../net/session';
import type { StoredAttachment, StoredRecord } from './logic';

const readAttachmentRef = shape({ AttID: text, AttLabelName: text });

const readUser = shape({
  UserName: text,
  Mobile: text,
  UserType: optional(number),
  ShenFenZheng: text,
  Status: optional(number),
});

/** The company record as it came: the company screen reads its fields itself. A profile
 * without one has null. */
const readMotorcade = (value: unknown) => (isRecord(value) ? value : null);

const readProfile = shape({
  User: readUser,
  UserAtts: listOf(readAttachmentRef),
  Motorcade: readMotorcade,
  MotorcadeAtts: listOf(readAttachmentRef),
  UserFenLei: text,
});

export type Profile = Read<typeof readProfile>;
export type ProfileUser = Read<typeof readUser>;

/** The caller's profile: user record, identity photos, company and category. */
export function myProfile(session: Session): Promise<Profile> {
  return session
    .post('/ClientApi/MyProfile', {})
    .then(envelopeOf(readProfile))
    .then((answer) => answer.Data);
}

const readStoredRecord = shape({
  ShenFenZheng: text,
  IsDriver: optional(boolean),
  IsHaveCar: optional(boolean),
  QiYeMingCheng: text,
  ZhengZhaoNo: text,
  FangRen: text,
  Address: text,
  Contact1: text,
  Contact1Phone: text,
  Contact1Email: text,
  KuaiDiAddr: text,
  BankCode: text,
  BankName: text,
  PartBankName: text,
  CardNumber: text,
  CardUserName: text,
  UserIDCard: text,
}) satisfies (value: unknown) => StoredRecord;

const readStoredAttachment = shape({ AttID: text, TypeName: text }) satisfies (
  value: unknown,
) => StoredAttachment;

/** The certification record the server holds for the caller (an empty `id` names the caller). */
export function getStoredCertification(
  session: Session,
): Promise<{ record: StoredRecord; attachments: StoredAttachment[] }> {
  return session.post('/User/GetUserByID', { id: '' }).then((answer) => {
    const data = record(answer.Data);
    return {
      record: readStoredRecord(data.Data),
      attachments: listOf(readStoredAttachment)(data.Attachments),
    };
  });
}

/** Sends the certification for review. */
export function saveProfileMore(session: Session, body: object): Promise<Envelope> {
  return session.post('/ClientApi/SaveProfileMore', body);
}

/** The bank options of the "开户行*" picker: no token, quietly. */
export function bankOptions(): Promise<PickerOption[]> {
  return dictSearch('BankCode');
}

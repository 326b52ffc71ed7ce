import type { DB } from '../../kernel/db';
import { Refusal } from '../../kernel/envelope';
import { newGuid } from '../../kernel/ids';
import { asBody, isBlank, requireText, toNumber, type Body } from '../../kernel/input';
import { dropUnusedUploads, linkUploads, recordUploads, removeUploadFiles } from '../uploads';
import { vehicleInTransit, vehicleOnWaybills } from '../waybills';

/** The five kinds of papers: the kind text kept with each picture and the record field. */
export const PAPER_KINDS = [
  { kind: '交强险保单', field: 'JiaoQiangXianImages', label: '交强险保单' },
  { kind: '商业险保单', field: 'ShangYeXianImages', label: '商业险保单' },
  { kind: '行驶证', field: 'XingShiZhengImages', label: '行驶证照片' },
  { kind: '车辆照片', field: 'CheLiangImages', label: '车辆照片' },
  { kind: '道路运输证', field: 'DaoLuImages', label: '道路运输证' },
] as const;

export type PaperKind = (typeof PAPER_KINDS)[number]['kind'];

/** Pictures a kind may hold; more is not a vehicle's papers but a misuse of the list. */
export const MAX_PAPERS_PER_KIND = 20;
export const MAX_LOAD_TONS = 200;
/** Live vehicles a carrier may keep; the list is answered whole, so it stays bounded. */
export const MAX_VEHICLES_PER_OWNER = 500;

export const VEHICLE_NOT_FOUND = '车辆不存在';

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领';
/**
 * A mainland plate: a province character, the issuing office's letter, then five characters
 * (six for new-energy plates) of capital letters other than I and O, and digits; the last may
 * be one of the special suffixes. Spaces and the middle dot people type are dropped first.
 */
const PLATE = new RegExp(`^[${PROVINCES}][A-HJ-NP-Z][A-HJ-NP-Z0-9]{4,5}[A-HJ-NP-Z0-9挂学警港澳]$`);

export function normalizePlate(text: string): string {
  return text.replace(/[\s·•.\-]/g, '').toUpperCase();
}

export function isPlausiblePlate(plate: string): boolean {
  return PLATE.test(plate);
}

export interface VehicleInput {
  id: string;
  chePaiHao: string;
  paiZhaoLeiXing: string;
  zaiZhong: number;
  carModelId: string;
  papers: Record<PaperKind, string[]>;
}

export interface VehicleRow {
  id: string;
  row_id: string;
  owner_id: string;
  che_pai_hao: string;
  pai_zhao_lei_xing: string;
  zai_zhong: number;
  car_model_id: string;
}

function dictName(db: DB, table: string, id: string): string | undefined {
  const row = db
    .prepare('SELECT name FROM dict_entries WHERE table_name = ? AND id = ? AND is_enabled = 1')
    .get(table, id) as { name: string } | undefined;
  return row?.name;
}

/** The attachment ids of one paper list: each entry's `attid` (or `id`), in order, once each. */
function paperIds(value: unknown, label: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Refusal(`${label}格式不正确`);
  const ids: string[] = [];
  for (const entry of value) {
    const e = asBody(entry);
    const raw = !isBlank(e.attid) ? e.attid : e.id;
    if (typeof raw !== 'string' || raw.trim() === '' || raw.length > 64)
      throw new Refusal(`${label}格式不正确`);
    if (!ids.includes(raw.trim())) ids.push(raw.trim());
  }
  if (ids.length > MAX_PAPERS_PER_KIND) throw new Refusal(`${label}最多${MAX_PAPERS_PER_KIND}张`);
  return ids;
}

/**
 * Reads the `car` object of a save: a plausible plate, dictionary ids that exist, a load that
 * is a positive number of tons, and at least one picture of every kind. Whose the pictures are
 * is checked by the caller.
 */
export function readVehicle(db: DB, raw: unknown): VehicleInput {
  const car = asBody(raw);
  const id = isBlank(car.ID) ? '' : requireText(car, 'ID', '车辆编号', 64).trim();
  const chePaiHao = normalizePlate(requireText(car, 'ChePaiHao', '车牌号', 20));
  if (!isPlausiblePlate(chePaiHao)) throw new Refusal('车牌号格式不正确');
  if (isBlank(car.PaiZhaoLeiXing)) throw new Refusal('请选择牌照类型');
  const paiZhaoLeiXing = requireText(car, 'PaiZhaoLeiXing', '牌照类型', 64);
  if (!dictName(db, 'LicenseType', paiZhaoLeiXing)) throw new Refusal('牌照类型不存在');
  if (isBlank(car.ZaiZhong)) throw new Refusal('请输入载重');
  const zaiZhong = toNumber(car.ZaiZhong);
  if (zaiZhong === undefined || !(zaiZhong > 0) || zaiZhong > MAX_LOAD_TONS)
    throw new Refusal(`载重必须是大于0且不超过${MAX_LOAD_TONS}吨的数字`);
  if (isBlank(car.CarModelID)) throw new Refusal('请选择车辆类型');
  const carModelId = requireText(car, 'CarModelID', '车辆类型', 64);
  if (!dictName(db, 'carModel', carModelId)) throw new Refusal('车辆类型不存在');
  const papers = {} as Record<PaperKind, string[]>;
  for (const { kind, field, label } of PAPER_KINDS) {
    const ids = paperIds(car[field], label);
    if (ids.length === 0) throw new Refusal(`请上传${label}`);
    papers[kind] = ids;
  }
  return { id, chePaiHao, paiZhaoLeiXing, zaiZhong, carModelId, papers };
}

/** The caller's live vehicle with that id (CarID), or undefined. */
export function findOwnVehicle(db: DB, ownerId: string, id: string): VehicleRow | undefined {
  return db
    .prepare('SELECT * FROM vehicles WHERE id = ? AND owner_id = ? AND deleted_at IS NULL')
    .get(id, ownerId) as VehicleRow | undefined;
}

function writePapers(db: DB, vehicleId: string, papers: Record<PaperKind, string[]>): void {
  db.prepare('DELETE FROM vehicle_papers WHERE vehicle_id = ?').run(vehicleId);
  const insert = db.prepare(
    'INSERT INTO vehicle_papers (vehicle_id, kind, upload_id, sort) VALUES (?, ?, ?, ?)',
  );
  for (const { kind } of PAPER_KINDS) {
    papers[kind].forEach((uploadId, i) => insert.run(vehicleId, kind, uploadId, i));
  }
}

/**
 * Adds (empty `id`) or replaces the caller's vehicle, papers included, in one transaction.
 * Returns the vehicle's id. A plate already on another live vehicle of the caller is refused.
 */
export function saveVehicle(
  db: DB,
  ownerId: string,
  input: VehicleInput,
  now: number,
  /** Ids for a new vehicle (the seed keeps them stable); fresh ones otherwise. */
  newIds: { id: string; rowId: string } = { id: newGuid(), rowId: newGuid() },
): string {
  return db.transaction(() => {
    const existing = input.id ? findOwnVehicle(db, ownerId, input.id) : undefined;
    if (input.id && !existing) throw new Refusal(VEHICLE_NOT_FOUND);
    const clash = db
      .prepare(
        'SELECT id FROM vehicles WHERE owner_id = ? AND che_pai_hao = ? AND deleted_at IS NULL',
      )
      .get(ownerId, input.chePaiHao) as { id: string } | undefined;
    if (clash && clash.id !== input.id) throw new Refusal('该车牌号的车辆已添加');
    let id = input.id;
    if (!existing) {
      const { n } = db
        .prepare('SELECT count(*) AS n FROM vehicles WHERE owner_id = ? AND deleted_at IS NULL')
        .get(ownerId) as { n: number };
      if (n >= MAX_VEHICLES_PER_OWNER) throw new Refusal(`最多添加${MAX_VEHICLES_PER_OWNER}辆车`);
    }
    if (existing) {
      db.prepare(
        `UPDATE vehicles SET che_pai_hao = ?, pai_zhao_lei_xing = ?, zai_zhong = ?, car_model_id = ?,
           updated_at = ? WHERE id = ?`,
      ).run(input.chePaiHao, input.paiZhaoLeiXing, input.zaiZhong, input.carModelId, now, id);
    } else {
      id = newIds.id;
      db.prepare(
        `INSERT INTO vehicles (id, row_id, owner_id, che_pai_hao, pai_zhao_lei_xing, zai_zhong,
           car_model_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        newIds.rowId,
        ownerId,
        input.chePaiHao,
        input.paiZhaoLeiXing,
        input.zaiZhong,
        input.carModelId,
        now,
        now,
      );
    }
    writePapers(db, id, input.papers);
    linkUploads(db, 'vehicle', id, [...new Set(Object.values(input.papers).flat())]);
    return id;
  })();
}

/** The vehicle record as the editor reads it. */
export function vehicleRecord(db: DB, v: VehicleRow): Body {
  const papers = db
    .prepare('SELECT kind, upload_id FROM vehicle_papers WHERE vehicle_id = ? ORDER BY kind, sort')
    .all(v.id) as { kind: PaperKind; upload_id: string }[];
  const record: Body = {
    ID: v.id,
    ChePaiHao: v.che_pai_hao,
    PaiZhaoLeiXing: v.pai_zhao_lei_xing,
    PaiZhaoLeiXingName: dictName(db, 'LicenseType', v.pai_zhao_lei_xing) ?? '',
    ZaiZhong: v.zai_zhong,
    CarModelID: v.car_model_id,
    CarModelName: dictName(db, 'carModel', v.car_model_id) ?? '',
  };
  for (const { kind, field } of PAPER_KINDS) {
    record[field] = papers
      .filter((p) => p.kind === kind)
      .map((p) => ({ attid: p.upload_id, type: kind }));
  }
  return record;
}

/** The caller's vehicles in the order they were added (ties in time by insertion), each with
 * its first vehicle photo. */
export function listVehicles(db: DB, ownerId: string): Body[] {
  return db
    .prepare(
      `SELECT v.row_id AS ID, v.id AS CarID, v.che_pai_hao AS ChePaiHao, v.zai_zhong AS ZaiZhong,
         v.car_model_id AS CarModelID,
         coalesce((SELECT p.upload_id FROM vehicle_papers p
                    WHERE p.vehicle_id = v.id AND p.kind = '车辆照片' ORDER BY p.sort LIMIT 1), '')
           AS AttID
       FROM vehicles v INDEXED BY vehicles_owner
       WHERE v.owner_id = ? AND v.deleted_at IS NULL
       ORDER BY v.created_at, v.rowid`,
    )
    .all(ownerId) as Body[];
}

export const VEHICLE_UNDER_WAY = '该车辆有运输中的运单，不能删除';

/**
 * Lets a deleted vehicle go inside the caller's transaction: its papers and picture links go,
 * and its row too unless a waybill names it (a waybill shows its vehicle's plate for ever, so
 * that row stays, marked deleted, holding no papers). Returns the vehicle's pictures that
 * nothing else uses any more, whose rows are gone: delete their files after the commit.
 */
function releaseVehicle(db: DB, vehicleId: string, now: number): string[] {
  const pictures = db
    .prepare('SELECT upload_id FROM vehicle_papers WHERE vehicle_id = ?')
    .pluck()
    .all(vehicleId) as string[];
  pictures.push(...recordUploads(db, 'vehicle', vehicleId).map((u) => u.id));
  db.prepare('DELETE FROM vehicle_papers WHERE vehicle_id = ?').run(vehicleId);
  linkUploads(db, 'vehicle', vehicleId, []);
  if (vehicleOnWaybills(db, vehicleId)) {
    db.prepare('UPDATE vehicles SET deleted_at = coalesce(deleted_at, ?) WHERE id = ?').run(
      now,
      vehicleId,
    );
  } else {
    db.prepare('DELETE FROM vehicles WHERE id = ?').run(vehicleId);
  }
  return dropUnusedUploads(db, pictures);
}

/**
 * Deletes the owner's vehicle named by its list row's id; a vehicle on a waybill under way
 * stays (the waybills area answers that). Its papers, and its pictures that nothing else uses,
 * go with it; its row stays only while waybills name it.
 */
export function deleteVehicle(
  db: DB,
  dataDir: string,
  ownerId: string,
  rowId: string,
  now: number,
): void {
  const unused = db.transaction(() => {
    const vehicle = db
      .prepare('SELECT * FROM vehicles WHERE row_id = ? AND owner_id = ? AND deleted_at IS NULL')
      .get(rowId, ownerId) as VehicleRow | undefined;
    if (!vehicle) throw new Refusal(VEHICLE_NOT_FOUND);
    if (vehicleInTransit(db, vehicle.id)) throw new Refusal(VEHICLE_UNDER_WAY);
    return releaseVehicle(db, vehicle.id, now);
  })();
  removeUploadFiles(dataDir, unused);
}

/**
 * Lets go of what vehicles deleted before deletion released them still hold (papers, links,
 * pictures, rows no waybill names). Run at start; a database without such leftovers costs one
 * pass over the vehicles marked deleted.
 */
export function purgeDeletedVehicles(db: DB, dataDir: string, now: number): void {
  const unused = db.transaction(() => {
    const holding = db
      .prepare(
        `SELECT v.id FROM vehicles v WHERE v.deleted_at IS NOT NULL AND (
           EXISTS (SELECT 1 FROM vehicle_papers p WHERE p.vehicle_id = v.id)
           OR EXISTS (SELECT 1 FROM upload_links l
                      WHERE l.record_kind = 'vehicle' AND l.record_id = v.id))`,
      )
      .pluck()
      .all() as string[];
    const deleted = db
      .prepare('SELECT id FROM vehicles WHERE deleted_at IS NOT NULL')
      .pluck()
      .all() as string[];
    const held = new Set(holding);
    const leftovers = deleted.filter((id) => held.has(id) || !vehicleOnWaybills(db, id));
    return leftovers.flatMap((id) => releaseVehicle(db, id, now));
  })();
  removeUploadFiles(dataDir, unused);
}

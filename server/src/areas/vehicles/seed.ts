/*
 * Fills a database with demo fleets and vehicles. Carriers are looked up by key, and entries whose
 * carrier has no demo user are skipped. Drivers are inserted first and linked to their carriers;
 * then, for each vehicle, pictures are drawn in memory, encoded as PNG, stored as uploads of the
 * carrier, and their ids passed to the same save the routes use. Random draws come from the one
 * generator in the context, so their order affects the pictures.
 */
import crypto from 'node:crypto';
import { demoUserIds, insertUser } from '../auth';

import { guidFromName } from '../../kernel/ids';
import { CAR_MODELS, LICENSE_TYPES } from '../dictionaries';
import { encodePng, type RGB } from '../uploads';
import type { Rand } from '../../kernel/random';
import { storeUpload } from '../uploads';
import type { SeedContext } from '../../kernel/area';
import { PAPER_KINDS, saveVehicle, type PaperKind } from './store';

/** Drivers of the demo fleets besides the demo driver; nobody logs in as them. */
export const FLEET_DRIVERS = [
  { key: 'owner', mobile: '13952176083', name: '马永刚' },
  { key: 'owner', mobile: '15821437690', name: '黄德胜' },
  { key: 'both', mobile: '18705169324', name: '何志勇' },
  { key: 'company', mobile: '13857109246', name: '孙建平' },
] as const;

/** The demo carriers' vehicles: plate, plate type, load in tons and vehicle type. */
const DEMO_VEHICLES = [
  { key: 'owner', plate: '沪D73521', license: '黄牌', tons: 30, model: '高栏车' },
  { key: 'owner', plate: '苏E6K209', license: '黄牌', tons: 18, model: '厢式车' },
  { key: 'owner', plate: '浙A5D8823', license: '新能源绿牌', tons: 12, model: '平板车' },
  { key: 'both', plate: '鲁B8X217', license: '黄牌', tons: 32, model: '半挂车' },
  { key: 'both', plate: '皖A30966', license: '蓝牌', tons: 8, model: '冷藏车' },
  // The company carrier's trucks come last, so the others keep their dates.
  { key: 'company', plate: '浙A7H532', license: '黄牌', tons: 25, model: '高栏车' },
  { key: 'company', plate: '浙A2M718', license: '黄牌', tons: 16, model: '厢式车' },
] as const;

const PAPER_TINT: Record<PaperKind, RGB> = {
  交强险保单: [214, 232, 214],
  商业险保单: [214, 224, 240],
  行驶证: [236, 226, 206],
  车辆照片: [200, 216, 232],
  道路运输证: [238, 218, 218],
};

/**
 * Paints a half-open rectangle: x1 and y1 are excluded. Pixels are three bytes, row by row, so
 * with w = 320 the pixel (16, 14) starts at byte (14 * 320 + 16) * 3 = 13488. Nothing is clipped:
 * an x past w lands in the next row.
 */
function fill(px: Buffer, w: number, x0: number, y0: number, x1: number, y1: number, c: RGB) {
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) px.set(c, (y * w + x) * 3);
}

/** A paper on its tinted ground: a title band, lines of "text" and a red seal. */
function paperPicture(rand: Rand, kind: PaperKind, w = 320, h = 220): Buffer {
  const px = Buffer.alloc(w * h * 3);
  fill(px, w, 0, 0, w, h, PAPER_TINT[kind]);
  fill(px, w, 16, 14, w - 16, h - 14, [250, 250, 246]);
  // The darkest tint channel is 200, so subtracting 60 leaves at least 140, within a byte.
  fill(px, w, 16, 14, w - 16, 40, PAPER_TINT[kind].map((v) => v - 60) as RGB);
  for (let line = 0; line < 7; line++) {
    const y = 54 + line * 20;
    fill(px, w, 30, y, 30 + rand.int(120, 250), y + 6, [150, 150, 156]);
  }
  // With the default size the seal is centred at (250, 160). It is drawn last so that it lies over
  // the text lines.
  const [cx, cy, r] = [w - 70, h - 60, 28];
  for (let y = cy - r; y <= cy + r; y++)
    for (let x = cx - r; x <= cx + r; x++) {
      const d = Math.hypot(x - cx, y - cy);
      // Keeps only distances from 23 to 28, which makes a ring, not a disc.
      if (d <= r && d >= r - 5) px.set([200, 40, 40], (y * w + x) * 3);
    }
  return encodePng(w, h, px);
}

/** A truck on a road: sky, road, a cargo box, a cab and wheels. */
function truckPicture(rand: Rand, w = 320, h = 220): Buffer {
  const px = Buffer.alloc(w * h * 3);
  fill(px, w, 0, 0, w, 140, [190, 212, 232]);
  fill(px, w, 0, 140, w, h, [112, 114, 118]);
  const body: RGB = rand.pick([
    [52, 98, 160],
    [196, 64, 52],
    [60, 130, 80],
    [230, 230, 232],
  ]);
  fill(px, w, 40, 70, 220, 160, body);
  fill(px, w, 222, 96, 282, 160, [236, 176, 40]);
  fill(px, w, 236, 104, 274, 126, [170, 200, 220]);
  // Wheels are painted after the body so that they cover its lower edge: they span y 150 to 181,
  // while the body ends at 159.
  for (const cx of [76, 180, 256]) {
    for (let y = 150; y < 182; y++)
      for (let x = cx - 16; x < cx + 16; x++)
        if (Math.hypot(x - cx, y - 166) <= 16) px.set([30, 30, 32], (y * w + x) * 3);
  }
  return encodePng(w, h, px);
}

/**
 * Throws on an unknown name, because saveVehicle does not check dictionary ids itself; readVehicle
 * does, and the seed bypasses it.
 */
const dictId = (rows: { id: string; name: string }[], name: string) => {
  const row = rows.find((r) => r.name === name);
  if (!row) throw new Error(`no dictionary row ${name}`);
  return row.id;
};

/** The demo carriers' fleets and vehicles, each vehicle with every kind of paper. */
export function seedVehicles(ctx: SeedContext): void {
  const { db, dataDir, rand, now } = ctx;
  const users = { byKey: demoUserIds(ctx.db) };
  const driverId = users.byKey.driver;
  const addFleet = db.prepare(
    'INSERT OR IGNORE INTO fleet_drivers (owner_id, driver_id, created_at) VALUES (?, ?, ?)',
  );
  if (users.byKey.owner && driverId)
    addFleet.run(users.byKey.owner, driverId, now - 50 * 86400_000);
  for (const d of FLEET_DRIVERS) {
    const ownerId = users.byKey[d.key];
    if (!ownerId) continue;
    const id = insertUser(db, {
      id: guidFromName(`user:${d.mobile}`),
      mobile: d.mobile,
      password: crypto.randomBytes(12).toString('base64url'),
      userType: 1,
      certStatus: 1,
      userName: d.name,
      createdAt: now - 55 * 86400_000,
    });
    // The user must exist before this row, which references it.
    addFleet.run(ownerId, id, now - 50 * 86400_000);
  }

  DEMO_VEHICLES.forEach((v, i) => {
    const ownerId = users.byKey[v.key];
    if (!ownerId) return;
    // The first vehicle is dated 40 days back and the seventh 34. Skipped entries still use up
    // their index, so the other dates do not move.
    const at = now - (40 - i) * 86400_000;
    const papers = {} as Record<PaperKind, string[]>;
    for (const { kind } of PAPER_KINDS) {
      const count = kind === '车辆照片' ? 2 : 1;
      papers[kind] = Array.from({ length: count }, () =>
        storeUpload(db, dataDir, {
          ownerId,
          bytes: kind === '车辆照片' ? truckPicture(rand) : paperPicture(rand, kind),
          contentType: 'image/png',
          label: kind,
          originalName: `${kind}.png`,
          now: at,
        }),
      );
    }
    // The empty id selects the adding branch, which takes the ids derived from the plate. A live
    // vehicle of the same owner with that plate makes this throw.
    saveVehicle(
      db,
      ownerId,
      {
        id: '',
        chePaiHao: v.plate,
        paiZhaoLeiXing: dictId(LICENSE_TYPES, v.license),
        zaiZhong: v.tons,
        carModelId: dictId(CAR_MODELS, v.model),
        papers,
      },
      at,
      { id: guidFromName(`vehicle:${v.plate}`), rowId: guidFromName(`vehicle-row:${v.plate}`) },
    );
  });
}

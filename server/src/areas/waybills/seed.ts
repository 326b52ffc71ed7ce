import type { DB } from '../../kernel/db';
import { cargoPicture, encodePng, type RGB } from '../uploads';
import { makeRand, type Rand } from '../../kernel/random';
import { PER_TON } from '../sources';
import { HOUR_MS } from '../../kernel/time';
import { linkUploads, storeUpload } from '../uploads';
import type { SeedContext } from '../../kernel/area';
import {
  ARRIVED,
  ASSIGNABLE_DRIVERS,
  completeWaybill,
  COMPLETED,
  createWaybills,
  DISPATCHABLE_VEHICLES,
  IN_TRANSIT,
  KINDS,
  NOT_PICKED_UP,
  reserveWaybillNo,
} from './store';

const TINT: Record<string, RGB> = {
  [KINDS.pickup]: [226, 236, 246],
  [KINDS.receipt]: [240, 232, 214],
  [KINDS.courier]: [246, 226, 226],
};

/** A photographed slip: a white sheet on a tinted desk, a header band, lines and a stamp. */
function slipPicture(rand: Rand, kind: string, w = 200, h = 150): Buffer {
  const px = Buffer.alloc(w * h * 3);
  const fill = (x0: number, y0: number, x1: number, y1: number, c: RGB) => {
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) px.set(c, (y * w + x) * 3);
  };
  fill(0, 0, w, h, TINT[kind] ?? [230, 230, 230]);
  fill(14, 10, w - 14, h - 10, [252, 252, 248]);
  fill(14, 10, w - 14, 30, (TINT[kind] ?? [200, 200, 200]).map((v) => v - 70) as RGB);
  for (let line = 0; line < 6; line++) {
    const y = 42 + line * 18;
    fill(26, y, 26 + rand.int(70, w - 60), y + 5, [140, 140, 148]);
  }
  const [cx, cy, r] = [w - 44, h - 38, 20];
  for (let y = cy - r; y <= cy + r; y++)
    for (let x = cx - r; x <= cx + r; x++) {
      const d = Math.hypot(x - cx, y - cy);
      if (d <= r && d >= r - 4) px.set([196, 36, 36], (y * w + x) * 3);
    }
  return encodePng(w, h, px);
}

interface SeedAgreement {
  id: string;
  carrier_id: string;
  baojia_leixing: number;
  planned: number;
  agreement_status: number;
  confirmed_at: number;
  you_ka_jin_e: number;
}

/** The states the waybills of an agreement in delivery go through, in creation order. */
const IN_DELIVERY_STATES = [COMPLETED, ARRIVED, IN_TRANSIT, NOT_PICKED_UP];

/**
 * Waybills on the seeded confirmed agreements: those in delivery get a few, oldest furthest
 * along, so every demo carrier sees each state and still has room to create more; finished
 * agreements get up to five completed ones. Every third waybill past pickup (of agreements in
 * delivery, and the first of each finished one) carries photographed documents of the kinds
 * its steps ask for; each picture is a file written durably, so they are kept few.
 */
export function seedWaybills(ctx: SeedContext): void {
  const { db, dataDir, now } = ctx;
  const rand = makeRand(0x5eed_0b1d);
  const agreements = db
    .prepare(
      `SELECT id, carrier_id, baojia_leixing, planned, agreement_status, confirmed_at, you_ka_jin_e
       FROM agreements WHERE confirmed_at IS NOT NULL ORDER BY created_at`,
    )
    .all() as SeedAgreement[];
  let pictured = 0;

  for (const a of agreements) {
    const vehicles = db
      .prepare(`SELECT id FROM (${DISPATCHABLE_VEHICLES}) ORDER BY rank, created_at, id`)
      .all({ me: a.carrier_id }) as { id: string }[];
    const drivers = db
      .prepare(`SELECT id FROM (${ASSIGNABLE_DRIVERS}) ORDER BY rank, created_at, id`)
      .all({ me: a.carrier_id }) as { id: string }[];
    if (vehicles.length === 0 || drivers.length === 0) continue;
    const finished = a.agreement_status === 1;
    const perTon = a.baojia_leixing === PER_TON;
    // Per ton: waybills of about a sixth of the plan each (whole half tons, at least one ton).
    const kg = perTon ? Math.max(1000, Math.floor(a.planned / 6 / 500) * 500) : 0;
    const room = perTon ? Math.floor(a.planned / kg) : a.planned;
    // In delivery, a third of the room (at least one) stays free for new waybills.
    const count = finished
      ? Math.min(room, 5)
      : Math.min(IN_DELIVERY_STATES.length, room - Math.ceil(room / 3));
    if (count <= 0) continue;
    if (finished) db.prepare('UPDATE agreements SET agreement_status = 0 WHERE id = ?').run(a.id);

    for (let i = 0; i < count; i++) {
      const createdAt = Math.min(
        now - HOUR_MS,
        a.confirmed_at + (i + 1) * rand.int(2, 9) * HOUR_MS,
      );
      const vehicle = vehicles[i % vehicles.length].id;
      const driver = drivers[i % drivers.length].id;
      const day = new Date(createdAt + 8 * HOUR_MS).toISOString().slice(0, 10);
      const arrive = new Date(createdAt + 8 * HOUR_MS + 2 * 24 * HOUR_MS)
        .toISOString()
        .slice(0, 10);
      const weightTons = perTon ? kg / 1000 : rand.pick([18, 22.5, 26, 30]);
      const made = createWaybills(
        db,
        a.carrier_id,
        {
          ChengYunXieYiID: a.id,
          CarID: vehicle,
          ShiJiDriverUserID: driver,
          FaHuoZhongLiang: String(weightTons),
          QiYunRiQi: day,
          DaoDaRiQi: arrive,
          OrderYunDanNo: reserveWaybillNo(db, a.carrier_id, createdAt),
          RepeatCount: '',
        },
        createdAt,
      );
      const id = made.ids[0];
      const state = finished ? COMPLETED : IN_DELIVERY_STATES[i];
      advance(db, id, state, createdAt, now, rand, weightTons);
      // Pictures on the waybills of agreements in delivery, and on the first finished one.
      if (state >= IN_TRANSIT && (!finished || i === 0) && pictured++ % 3 === 0) {
        const kinds = [KINDS.pickup, KINDS.photos];
        if (state >= ARRIVED) kinds.push(KINDS.receipt, KINDS.courier);
        const uploads = kinds.map((kind) =>
          storeUpload(db, dataDir, {
            ownerId: a.carrier_id,
            bytes: kind === KINDS.photos ? cargoPicture(rand, 200, 150) : slipPicture(rand, kind),
            contentType: 'image/png',
            label: kind,
            originalName: `${kind}.png`,
            now: createdAt,
          }),
        );
        linkUploads(db, 'waybill', id, uploads);
      }
    }
    if (finished) db.prepare('UPDATE agreements SET agreement_status = 1 WHERE id = ?').run(a.id);
  }
}

/** Moves a seeded waybill through its steps up to `state`, with times and weights on the way. */
function advance(
  db: DB,
  id: string,
  state: number,
  createdAt: number,
  now: number,
  rand: Rand,
  tons: number,
): void {
  if (state === NOT_PICKED_UP) return;
  const pickedUp = Math.min(now - 30 * 60_000, createdAt + rand.int(2, 10) * HOUR_MS);
  const arrived = Math.min(now - 10 * 60_000, pickedUp + rand.int(20, 50) * HOUR_MS);
  const at = state === IN_TRANSIT ? pickedUp : arrived;
  const unloadedKg = Math.round(tons * 1000) - rand.int(0, 40) * 5;
  db.prepare(
    `UPDATE waybills SET status = @status, picked_up_at = @pickedUp, arrived_at = @arrived,
       daochang_kg = @unloaded, jifei_kg = @billed, latitude = @lat, longitude = @lng,
       position_at = @at, updated_at = @at WHERE id = @id`,
  ).run({
    id,
    status: Math.min(state, ARRIVED),
    pickedUp,
    arrived: state >= ARRIVED ? arrived : null,
    unloaded: state >= ARRIVED ? unloadedKg : 0,
    billed: state >= ARRIVED ? unloadedKg : 0,
    lat: 30 + rand.int(0, 900) / 100,
    lng: 112 + rand.int(0, 900) / 100,
    at,
  });
  if (state === COMPLETED)
    completeWaybill(db, id, Math.min(now, arrived + rand.int(6, 48) * HOUR_MS));
}

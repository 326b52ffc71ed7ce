import type { SeedContext } from '../../kernel/area';
import type { DB } from '../../kernel/db';
import { guidFromName } from '../../kernel/ids';
import {
  insertSourceGoods,
  PER_TON,
  PER_VEHICLE,
  type NewCarLine,
  type NewSourceGoods,
} from './store';
import { DAY_MS, formatDate, HOUR_MS } from '../../kernel/time';
import {
  ADDRESS_SUFFIXES,
  DESCRIPTIONS,
  findCity,
  GOODS,
  MAILBOXES,
  OTHER_REQUIREMENTS,
  PEOPLE,
  ROADS,
  ROUTES,
  type City,
  type GoodsKind,
} from './catalog';
import { demoUserIds, seededShippers } from '../auth';
import { carModel, carStruct } from '../dictionaries';
import { cargoPicture, storeUpload } from '../uploads';
import { seedQuotes } from './quoteSeed';
import type { Rand } from '../../kernel/random';

export interface Shipper {
  id: string;
  name: string;
  company: string;
  mail: string;
}

export interface SourceChoice {
  createdAt: number;
  /** Validity already over at `now`. */
  expired?: boolean;
  mode?: typeof PER_TON | typeof PER_VEHICLE;
  from?: string;
  to?: string;
  goodsClass?: string;
  /** Tons, per-ton sources. */
  weight?: number;
  /** Days from now until quotes close; drawn when absent. */
  validDays?: number;
  /** Vehicle lines, per-vehicle sources. */
  cars?: { model: string; num: number; struct?: string }[];
}

function address(rand: Rand, city: City): string {
  return `${rand.pick(city.districts)}${rand.pick(ROADS)}${rand.int(1, 999)}号${rand.pick(ADDRESS_SUFFIXES)}`;
}

function person(rand: Rand): { name: string; mail: string } {
  const i = rand.int(0, PEOPLE.length - 1);
  return { name: PEOPLE[i], mail: `${MAILBOXES[i]}@example.com` };
}

/** A believable cargo source; `choice` pins what a caller cares about, the rest is drawn from `rand`. */
export function generateSource(
  rand: Rand,
  shipper: Shipper,
  now: number,
  choice: SourceChoice,
): NewSourceGoods {
  const route = choice.from && choice.to ? undefined : rand.pick(ROUTES);
  const from = findCity(choice.from ?? route![0]);
  const to = findCity(choice.to ?? route![1]);
  const travelDays = route?.[2] ?? rand.int(1, 3);
  const kind: GoodsKind = GOODS.find((g) => g.goodsClass === choice.goodsClass) ?? rand.pick(GOODS);
  const mode = choice.mode ?? (rand.chance(0.35) ? PER_VEHICLE : PER_TON);

  const createdAt = choice.createdAt;
  // Quotes close some days after publishing (an expired source closed before `now`); loading
  // starts on the closing day or soon after.
  const validTo = choice.expired
    ? Math.min(createdAt + rand.int(3, 10) * DAY_MS, now - rand.int(2, 48) * HOUR_MS)
    : choice.validDays
      ? now + choice.validDays * DAY_MS
      : Math.max(now, createdAt) + rand.int(2, 12) * DAY_MS + rand.int(0, 23) * HOUR_MS;
  const departure = validTo + rand.int(0, 3) * DAY_MS;

  let cars: NewCarLine[] = [];
  let weight: number;
  if (mode === PER_VEHICLE) {
    const lines = choice.cars ?? [
      { model: rand.pick(kind.cars), num: rand.int(1, 6) },
      ...(rand.chance(0.3) ? [{ model: rand.pick(kind.cars), num: rand.int(1, 3) }] : []),
    ];
    cars = lines.map((l) => {
      const m = carModel(l.model);
      const s = carStruct(l.struct ?? (l.model === '半挂车' ? '半挂' : '单车'));
      return {
        carModelId: m.id,
        carModelName: m.name,
        carNum: l.num,
        carStructId: s.id,
        carStructName: s.name,
      };
    });
    weight = cars.reduce((n, c) => n + c.carNum, 0) * kind.tonsPerCar;
  } else {
    weight = choice.weight ?? rand.pick([10, 20, 30, 32, 45, 60, 64, 80, 96, 100, 120, 150]);
  }

  const pieceKg = rand.int(kind.pieceKg[0], kind.pieceKg[1]);
  const itemCount = rand.int(1, Math.min(3, kind.items.length));
  const start = rand.int(0, kind.items.length - itemCount);
  const pieces = Math.max(1, Math.round((weight * 1000) / pieceKg));
  const goods = kind.items.slice(start, start + itemCount).map((name, i) => ({
    name,
    number: i === 0 ? Math.ceil(pieces / itemCount) : Math.floor(pieces / itemCount),
  }));
  const consignee = person(rand);

  return {
    shipperId: shipper.id,
    createdAt,
    chuFaRiQi: formatDate(departure),
    daoDaRiQi: formatDate(departure + travelDays * DAY_MS),
    validFrom: createdAt,
    validTo,
    chuFaProvince: from.province,
    chuFaDi: from.city,
    chuFaDiAddr: rand.chance(0.9) ? address(rand, from) : '',
    daoDaProvince: to.province,
    daoDaDi: to.city,
    daoDaDiAddr: rand.chance(0.9) ? address(rand, to) : '',
    baoJiaLeiXing: mode,
    goodsType: kind.goodsType,
    goodsClass: kind.goodsClass,
    packingMethod: rand.pick(kind.packing),
    danBaoZhongLiang: pieceKg,
    huoWuZhongLiang: weight,
    maFangFangShi: rand.chance(0.4) ? 1 : 2,
    lengthCm: rand.int(6, 130) * 10,
    widthCm: rand.int(10, 24) * 10,
    heightCm: rand.int(8, 26) * 10,
    description: rand.pick([rand.pick(kind.notes), ...DESCRIPTIONS]),
    faHuoRen: shipper.name,
    faHuoRenMail: shipper.mail,
    shouHuoRen: consignee.name,
    shouHuoRenMail: consignee.mail,
    qiTa: rand.pick(OTHER_REQUIREMENTS),
    kePinChe: rand.chance(0.3),
    haiGuanJianGuan: rand.chance(0.1),
    tiGongFaPiao: rand.chance(0.6),
    goods,
    cars,
  };
}

/** Stable id of the n-th seeded source (0 is the newest). */
export function seedSourceId(n: number): string {
  return guidFromName(`source:${n}`);
}

export const SEED_SOURCE_COUNT = 64;

/**
 * The first few sources are fixed so that flows can rely on them; the rest are drawn.
 *  0: per ton, 上海市 → 北京市, 钢材, 100 tons, no quote
 *  1: per vehicle, 广州市 → 成都市, 高栏车 × 3 and 厢式车 × 2, no quote
 *  2: per vehicle with two lines of the same vehicle type (高栏车 × 2, 高栏车 × 1)
 *  3: per ton, 120 tons
 */
const FIXED: Omit<SourceChoice, 'createdAt'>[] = [
  { mode: PER_TON, from: '上海市', to: '北京市', goodsClass: '钢材', weight: 100 },
  {
    mode: PER_VEHICLE,
    from: '广州市',
    to: '成都市',
    goodsClass: '家用电器',
    cars: [
      { model: '高栏车', num: 3 },
      { model: '厢式车', num: 2 },
    ],
  },
  {
    mode: PER_VEHICLE,
    from: '唐山市',
    to: '上海市',
    goodsClass: '建材',
    cars: [
      { model: '高栏车', num: 2 },
      { model: '高栏车', num: 1, struct: '半挂' },
    ],
  },
  { mode: PER_TON, from: '青岛市', to: '郑州市', goodsClass: '食品饮料', weight: 120 },
];

export function seedSources(
  db: DB,
  dataDir: string,
  rand: Rand,
  shippers: Shipper[],
  now: number,
): string[] {
  const ids: string[] = [];
  for (let n = 0; n < SEED_SOURCE_COUNT; n++) {
    // Spread over the last five weeks, newest first; about one in five of the older ones expired.
    const createdAt = now - (n * 13 + rand.int(0, 10)) * HOUR_MS - rand.int(0, 59) * 60_000;
    const expired = n >= 8 && (n % 5 === 3 || n > 56);
    const shipper = n < FIXED.length ? shippers[0] : rand.pick(shippers);
    const source = generateSource(rand, shipper, now, { createdAt, expired, ...FIXED[n] });
    source.id = seedSourceId(n);
    if (n % 4 === 0 || n === 1) {
      source.attachmentIds = Array.from({ length: rand.int(1, 3) }, (_, i) =>
        storeUpload(db, dataDir, {
          ownerId: shipper.id,
          bytes: cargoPicture(rand),
          contentType: 'image/png',
          label: '货物图片',
          originalName: `cargo-${n + 1}-${i + 1}.png`,
          now: createdAt,
        }),
      );
    }
    ids.push(insertSourceGoods(db, source).id);
  }
  return ids;
}

/** The ids of the seeded sources, newest first (what later seed steps build on). */
export function seededSourceIds(): string[] {
  return Array.from({ length: SEED_SOURCE_COUNT }, (_, n) => seedSourceId(n));
}

/** The sources of the demo world and the demo carriers' quotes on them. */
export function seedSourceWorld({ db, dataDir, rand, now }: SeedContext): void {
  const sourceIds = seedSources(db, dataDir, rand, seededShippers(db), now);
  seedQuotes(db, rand, demoUserIds(db), sourceIds, now);
}

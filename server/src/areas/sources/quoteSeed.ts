import type { DB } from '../../kernel/db';
import { checkQuote, insertQuote } from './quotes';
import { carLines, PER_TON, type CarLineRow } from './store';
import { HOUR_MS } from '../../kernel/time';
import { CAR_MODELS } from '../dictionaries';
import type { Rand } from '../../kernel/random';

interface QuotableSource {
  id: string;
  baojia_leixing: number;
  huowu_zhongliang: number;
  valid_to: number;
  created_at: number;
}

/** A per-ton quote object, built the way the client builds it (texts as typed). */
export function perTonQuote(rand: Rand, weight: number) {
  const carVolume = Math.min(weight, rand.pick([10, 15, 20, 25, 30, 32]));
  const carCount = Math.max(1, Math.min(Math.floor(weight / carVolume), rand.int(1, 4)));
  const hasBill = rand.chance(0.5) ? '1' : '0';
  return {
    UnitPrice: String(rand.int(8, 60) * 10),
    CarVolume: String(carVolume),
    CarCount: String(carCount),
    CarModelID: rand.pick(CAR_MODELS).id,
    YouKaPrice: String(rand.pick([0, 200, 500, 800])),
    HasBill: hasBill,
    ...(hasBill === '1' ? { TaxPoint: rand.pick(['3', '6', '10']) } : {}),
    Description: rand.pick(['', '可当天到场装货', '车辆带GPS，可开票']),
  };
}

/** Per-vehicle quote rows, one per vehicle line in order, as the client sends them. */
export function perVehicleQuote(rand: Rand, lines: CarLineRow[]) {
  const hasBill = rand.chance(0.5) ? '1' : '0';
  const bill = { HasBill: hasBill, ...(hasBill === '1' ? { TaxPoint: '3' } : {}), Description: '' };
  const byModel = new Map<string, { UnitPrice: string; CarCount: string; YouKaPrice: string }>();
  return lines.map((l) => {
    // Lines of the same vehicle type share their entries, as the client's form does.
    const entries = byModel.get(l.car_model_id) ?? {
      UnitPrice: String(rand.int(30, 120) * 100),
      CarCount: String(rand.int(1, l.car_num)),
      YouKaPrice: String(rand.pick([0, 500, 1000])),
    };
    byModel.set(l.car_model_id, entries);
    const carCount = String(Math.min(Number(entries.CarCount), l.car_num));
    return {
      CarModelID: l.car_model_id,
      CarNum: l.car_num,
      CarStructID: l.car_struct_id,
      DisplayCarModelID: l.car_model_name,
      DisplayCarStructID: l.car_struct_name,
      name: `${l.car_model_name}(${l.car_num}辆)`,
      id: l.car_model_id,
      UnitPrice: entries.UnitPrice,
      CarCount: carCount,
      YouKaPrice: entries.YouKaPrice,
      ...bill,
    };
  });
}

/** Stores a quote by `carrierId` on `source`, checked by the same rules as the endpoint. */
export function quoteOn(
  db: DB,
  rand: Rand,
  carrierId: string,
  source: QuotableSource,
  at: number,
): void {
  const lines = carLines(db, source.id);
  const quote =
    source.baojia_leixing === PER_TON
      ? perTonQuote(rand, source.huowu_zhongliang)
      : perVehicleQuote(rand, lines);
  const carModelIds = new Set(CAR_MODELS.map((m) => m.id));
  const checked = checkQuote(
    {
      baoJiaLeiXing: source.baojia_leixing,
      huoWuZhongLiang: source.huowu_zhongliang,
      cars: lines,
      carModelIds,
    },
    quote,
  );
  insertQuote(db, { sourceId: source.id, carrierId, ...checked, now: at });
}

/**
 * A few quotes by the demo carriers, on sources past the fixed first ones: the driver has
 * three per-ton, one per-vehicle and one on a source that has since expired; the one who is
 * both has two and one; the vehicle owner one.
 */
export function seedQuotes(
  db: DB,
  rand: Rand,
  carriers: Record<string, string>,
  sourceIds: string[],
  now: number,
) {
  const sources = sourceIds
    .slice(4)
    .map(
      (id) =>
        db
          .prepare(
            'SELECT id, baojia_leixing, huowu_zhongliang, valid_to, created_at FROM source_goods WHERE id = ?',
          )
          .get(id) as QuotableSource,
    );
  const open = sources.filter((s) => s.valid_to > now);
  const perTon = open.filter((s) => s.baojia_leixing === PER_TON);
  const perVehicle = open.filter((s) => s.baojia_leixing !== PER_TON);
  const expired = sources.filter((s) => s.valid_to <= now);
  const at = (s: QuotableSource) => Math.min(now, s.created_at + rand.int(1, 20) * HOUR_MS);

  const plan: [string, QuotableSource | undefined][] = [
    [carriers.driver, perTon[0]],
    [carriers.driver, perTon[1]],
    [carriers.driver, perTon[2]],
    [carriers.driver, perVehicle[0]],
    [carriers.both, perTon[1]],
    [carriers.both, perTon[3]],
    [carriers.both, perVehicle[1]],
    [carriers.owner, perTon[4]],
  ];
  for (const [carrier, source] of plan) if (source) quoteOn(db, rand, carrier, source, at(source));
  const lapsed = expired[0];
  if (lapsed)
    quoteOn(db, rand, carriers.driver, lapsed, Math.min(lapsed.valid_to - HOUR_MS, at(lapsed)));
}

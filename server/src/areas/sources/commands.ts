import crypto from 'node:crypto';

import { openDb, removeData, type DB } from '../../kernel/db';
import { demoAccount } from '../auth/demoAccounts';
import { seedAll } from '../../seed';
import { CITIES, GOODS } from './catalog';
import { CAR_MODELS } from '../dictionaries/seed';
import { makeRand } from '../../kernel/random';
import { generateSource, type SourceChoice } from './seed';
import { insertSourceGoods, PER_TON, PER_VEHICLE } from './store';

/**
 * Actions that in real life happen outside the carrier app (a shipper publishing a source,
 * the platform drawing up agreements, reviews of certifications). The command-line tool and
 * tests call them over the same database as the server.
 */

/** Deletes the database and uploads of `dataDir` and seeds a fresh demo world. */
export function resetData(dataDir: string, now = Date.now()): void {
  removeData(dataDir);
  const db = openDb(dataDir);
  try {
    seedAll(db, { dataDir, now });
  } finally {
    db.close();
  }
}

export interface PublishOptions {
  from?: string;
  to?: string;
  mode?: 'ton' | 'vehicle';
  goods?: string;
  weight?: number;
  /** Vehicle lines for per-vehicle sources, e.g. [{model: '高栏车', num: 3}]. */
  cars?: { model: string; num: number }[];
  /** Mobile number of the publishing shipper; the demo shipper by default. */
  shipper?: string;
  /** Days the source stays open for quotes. */
  days?: number;
}

export function publishSource(
  db: DB,
  opts: PublishOptions,
  now = Date.now(),
): { id: string; sourceGoodsNo: string } {
  const mobile = opts.shipper ?? demoAccount('shipper').mobile;
  const shipper = db
    .prepare('SELECT id, user_name, company_name, user_type FROM users WHERE mobile = ?')
    .get(mobile) as
    { id: string; user_name: string; company_name: string; user_type: number } | undefined;
  if (!shipper || shipper.user_type !== 0) {
    const known = db
      .prepare('SELECT mobile FROM users WHERE user_type = 0 ORDER BY mobile')
      .all() as {
      mobile: string;
    }[];
    throw new Error(
      `no shipper with mobile ${mobile}; shippers: ${known.map((k) => k.mobile).join(' ') || 'none'}`,
    );
  }
  for (const city of [opts.from, opts.to]) {
    if (city && !CITIES.some((c) => c.city === city)) {
      throw new Error(`unknown city ${city}; known: ${CITIES.map((c) => c.city).join(' ')}`);
    }
  }
  if (opts.goods && !GOODS.some((g) => g.goodsClass === opts.goods)) {
    throw new Error(
      `unknown goods class ${opts.goods}; known: ${GOODS.map((g) => g.goodsClass).join(' ')}`,
    );
  }
  for (const c of opts.cars ?? []) {
    if (!CAR_MODELS.some((m) => m.name === c.model)) {
      throw new Error(
        `unknown vehicle type ${c.model}; known: ${CAR_MODELS.map((m) => m.name).join(' ')}`,
      );
    }
  }
  const positive = (v: number | undefined) => v === undefined || (Number.isFinite(v) && v > 0);
  if (!positive(opts.weight)) throw new Error('--weight is a number of tons above 0');
  if (!positive(opts.days)) throw new Error('--days is a number of days above 0');
  if ((opts.cars ?? []).some((c) => !Number.isInteger(c.num) || c.num < 1)) {
    throw new Error('vehicle counts in --cars are whole numbers above 0');
  }
  if (opts.from && !opts.to) throw new Error('give --to together with --from');
  if (opts.to && !opts.from) throw new Error('give --from together with --to');

  const rand = makeRand(crypto.randomBytes(4).readUInt32LE());
  const choice: SourceChoice = {
    createdAt: now,
    mode:
      opts.mode === 'vehicle' || opts.cars
        ? PER_VEHICLE
        : opts.mode === 'ton'
          ? PER_TON
          : undefined,
    from: opts.from,
    to: opts.to,
    goodsClass: opts.goods,
    weight: opts.weight,
    cars: opts.cars,
    validDays: opts.days,
  };
  const source = generateSource(
    rand,
    {
      id: shipper.id,
      name: shipper.user_name,
      company: shipper.company_name,
      mail: `shipper${mobile.slice(-4)}@example.com`,
    },
    now,
    choice,
  );
  return insertSourceGoods(db, source);
}

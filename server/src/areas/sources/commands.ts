/*
 * Publishes one cargo source on behalf of a shipper, either from code or through an operator
 * command. The command turns its text options into typed values and hands them to publishSource,
 * which checks them, has a source generated around the given choices and stores it. The checks all
 * come before the first write, and pictures and source are then saved in a single transaction.
 * Options that are not given stay undefined all the way to the generator.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { OperatorCommand } from '../../kernel/area';
import type { DB } from '../../kernel/db';
import { makeRand } from '../../kernel/random';
import { settingsFromEnv } from '../../kernel/settings';
import { demoAccount, findUserByMobile, shipperMobiles } from '../auth';
import { CAR_MODELS } from '../dictionaries';
import { sniffImageType, storeUpload } from '../uploads';
import { CITIES, GOODS } from './catalog';
import { generateSource, type SourceChoice } from './seed';
import { insertSourceGoods, PER_TON, PER_VEHICLE } from './store';

/** A shipper publishing a source, as the operator tool does it (in real life: the shippers' app). */
export interface PublishOptions {
  /**
   * Goes with `to`: publishSource takes both or neither, each spelled as in CITIES.
   */
  from?: string;
  to?: string;
  /**
   * Overridden by `cars`: when that is given the source is priced per vehicle, even with 'ton'
   * here.
   */
  mode?: 'ton' | 'vehicle';
  goods?: string;
  weight?: number;
  /** Vehicle lines for per-vehicle sources, e.g. [{model: '高栏车', num: 3}]. */
  cars?: { model: string; num: number }[];
  /** Mobile number of the publishing shipper; the demo shipper by default. */
  shipper?: string;
  /** Days the source stays open for quotes. */
  days?: number;
  /** Pictures of the cargo, stored as uploads of the shipper (needs `dataDir`). */
  pictures?: { bytes: Buffer; name: string }[];
}

/** Most pictures one source is published with. */
export const MAX_SOURCE_PICTURES = 9;

/**
 * Throws a plain Error with a message meant for the operator on the first check that fails.
 * `dataDir` may be left out only when there are no pictures.
 */
export function publishSource(
  db: DB,
  opts: PublishOptions,
  now = Date.now(),
  dataDir?: string,
): { id: string; sourceGoodsNo: string } {
  const mobile = opts.shipper ?? demoAccount('shipper').mobile;
  const shipper = findUserByMobile(db, mobile);
  // The mobile must belong to an account of user type 0. Any other account is refused like an
  // unknown number, and the message lists the numbers that would work.
  if (!shipper || shipper.user_type !== 0) {
    const known = shipperMobiles(db, 0);
    throw new Error(`no shipper with mobile ${mobile}; shippers: ${known.join(' ') || 'none'}`);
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
  // An absent value passes. NaN, which unreadable option text turns into, fails the finite test,
  // as do infinity, 0 and negatives.
  const positive = (v: number | undefined) => v === undefined || (Number.isFinite(v) && v > 0);
  if (!positive(opts.weight)) throw new Error('--weight is a number of tons above 0');
  if (!positive(opts.days)) throw new Error('--days is a number of days above 0');
  if ((opts.cars ?? []).some((c) => !Number.isInteger(c.num) || c.num < 1)) {
    throw new Error('vehicle counts in --cars are whole numbers above 0');
  }
  const pictures = opts.pictures ?? [];
  if (pictures.length > MAX_SOURCE_PICTURES) {
    throw new Error(`at most ${MAX_SOURCE_PICTURES} pictures`);
  }
  // Keeps the order of `pictures`, so types[i] describes pictures[i] here and when the uploads are
  // stored. The type comes from the bytes, not from the file name.
  const types = pictures.map((p) => sniffImageType(p.bytes));
  const notImage = types.findIndex((t) => t === null);
  if (notImage >= 0) throw new Error(`${pictures[notImage].name} is not a picture`);
  if (pictures.length && !dataDir) throw new Error('pictures need the data folder');
  if (opts.from && !opts.to) throw new Error('give --to together with --from');
  if (opts.to && !opts.from) throw new Error('give --from together with --to');

  // A fresh unsigned 32-bit seed per call, so repeating the same options does not repeat the same
  // source.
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
  // A failure in any upload or in the insert rolls back the database rows of all of them.
  return db.transaction(() => {
    // Runs before the insert because the source must already carry its upload ids. The earlier
    // checks guarantee a data folder and a non-null type for each picture.
    source.attachmentIds = pictures.map((p, i) =>
      storeUpload(db, dataDir!, {
        ownerId: shipper.id,
        bytes: p.bytes,
        contentType: types[i]!,
        label: '货物图片',
        originalName: p.name.slice(0, 100),
        now,
      }),
    );
    return insertSourceGoods(db, source);
  })();
}

type Options = Record<string, string | true>;
/**
 * An option written without a value arrives as true and is treated as not given.
 */
const text = (v: string | true | undefined) => (typeof v === 'string' ? v : undefined);
/**
 * Text that is no number becomes NaN here and is refused later by publishSource.
 */
const num = (v: string | true | undefined) => (typeof v === 'string' ? Number(v) : undefined);

export const sourceCommands: Record<string, OperatorCommand> = {
  'publish-source': {
    takesArguments: false,
    usage:
      'publish-source [--from 上海市 --to 北京市] [--mode ton|vehicle] [--goods 钢材] [--weight 30]\n' +
      '               [--cars 高栏车:3,厢式车:2] [--shipper 13800000000] [--days 7] [--pictures a.jpg,b.png]',
    run(db: DB, opts: Options) {
      // A count left out means one vehicle: 高栏车:3,厢式车 gives three of the first and one of the
      // second.
      const cars = text(opts.cars)
        ?.split(',')
        .map((part) => {
          const [model, n] = part.split(':');
          return { model, num: Number(n ?? 1) };
        });
      const options: PublishOptions = {
        from: text(opts.from),
        to: text(opts.to),
        mode: text(opts.mode) as PublishOptions['mode'],
        goods: text(opts.goods),
        weight: num(opts.weight),
        cars,
        shipper: text(opts.shipper),
        days: num(opts.days),
        pictures: text(opts.pictures)
          ?.split(',')
          .map((file) => ({ name: path.basename(file), bytes: fs.readFileSync(file) })),
      };
      // Needed because the cast above checks nothing, and publishSource would treat an unknown
      // mode as if none had been given.
      if (options.mode && options.mode !== 'ton' && options.mode !== 'vehicle') {
        throw new Error('--mode is ton or vehicle');
      }
      const { id, sourceGoodsNo } = publishSource(
        db,
        options,
        Date.now(),
        settingsFromEnv().dataDir,
      );
      console.log(`Published cargo source ${sourceGoodsNo} (ID ${id}).`);
    },
  },
};

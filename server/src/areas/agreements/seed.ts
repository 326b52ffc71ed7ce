import { guidFromName } from '../../kernel/ids';
import { demoUserIds } from '../auth';
import { seededSourceIds, quoteOn, PER_TON, PER_VEHICLE } from '../sources';
import { makeRand } from '../../kernel/random';
import { DAY_MS, HOUR_MS } from '../../kernel/time';
import type { SeedContext } from '../../kernel/area';
import { agreementFromQuote, FINISHED } from './store';

/** What one seeded agreement is: whose, which mode and kind, how old, and how far along. */
interface Planned {
  carrier: 'driver' | 'owner' | 'both' | 'company';
  mode: typeof PER_TON | typeof PER_VEHICLE;
  draft: boolean;
  confirmed: boolean;
  finished: boolean;
  daysAgo: number;
}

const p = (
  carrier: Planned['carrier'],
  mode: 'ton' | 'vehicle',
  kind: 'agreement' | 'draft',
  state: 'new' | 'confirmed' | 'finished',
  daysAgo: number,
): Planned => ({
  carrier,
  mode: mode === 'ton' ? PER_TON : PER_VEHICLE,
  draft: kind === 'draft',
  confirmed: state !== 'new',
  finished: state === 'finished',
  daysAgo,
});

/**
 * The seeded agreements: for each demo carrier both modes, agreements and drafts, in delivery
 * (confirmed or not) and finished. The demo driver's 配送中 list is longer than one page.
 */
export const SEEDED_AGREEMENTS: readonly Planned[] = [
  p('driver', 'ton', 'agreement', 'confirmed', 6),
  p('driver', 'vehicle', 'agreement', 'confirmed', 5),
  p('driver', 'ton', 'agreement', 'confirmed', 3),
  p('driver', 'vehicle', 'agreement', 'new', 2),
  p('driver', 'ton', 'agreement', 'new', 1),
  p('driver', 'ton', 'agreement', 'confirmed', 9),
  p('driver', 'ton', 'agreement', 'finished', 30),
  p('driver', 'vehicle', 'agreement', 'finished', 24),
  p('driver', 'ton', 'draft', 'new', 2),
  p('driver', 'vehicle', 'draft', 'confirmed', 4),
  p('driver', 'ton', 'draft', 'confirmed', 7),
  p('driver', 'ton', 'draft', 'finished', 21),
  p('owner', 'ton', 'agreement', 'confirmed', 4),
  p('owner', 'vehicle', 'agreement', 'confirmed', 3),
  p('owner', 'ton', 'agreement', 'new', 1),
  p('owner', 'ton', 'agreement', 'finished', 26),
  p('owner', 'ton', 'draft', 'new', 2),
  p('owner', 'vehicle', 'draft', 'confirmed', 5),
  p('both', 'ton', 'agreement', 'confirmed', 5),
  p('both', 'vehicle', 'agreement', 'new', 2),
  p('both', 'vehicle', 'agreement', 'finished', 22),
  p('both', 'ton', 'draft', 'confirmed', 3),
  p('company', 'ton', 'agreement', 'confirmed', 6),
  p('company', 'vehicle', 'agreement', 'new', 1),
  p('company', 'ton', 'draft', 'new', 3),
];

/** Stable id of the n-th seeded agreement. */
export function seedAgreementId(n: number): string {
  return guidFromName(`agreement:${n}`);
}

interface SeedSource {
  id: string;
  baojia_leixing: number;
  huowu_zhongliang: number;
  valid_to: number;
  created_at: number;
}

/**
 * Quotes of the demo carriers on older sources (the newest ones stay free for quoting), each
 * turned into an agreement a day or so after the quote, and confirmed some hours later.
 */
export function seedAgreements(ctx: SeedContext): void {
  const { db, now } = ctx;
  const users = { byKey: demoUserIds(ctx.db) };
  const rand = makeRand(0x5eed_a9e1);
  const sources = seededSourceIds()
    .slice(12)
    .map(
      (id) =>
        db
          .prepare(
            'SELECT id, baojia_leixing, huowu_zhongliang, valid_to, created_at FROM source_goods WHERE id = ?',
          )
          .get(id) as SeedSource,
    );
  const quoted = db.prepare('SELECT 1 FROM quotes WHERE carrier_id = ? AND source_id = ?');
  const quoteOf = db.prepare('SELECT id FROM quotes WHERE carrier_id = ? AND source_id = ?');

  SEEDED_AGREEMENTS.forEach((plan, n) => {
    const carrierId = users.byKey[plan.carrier];
    if (!carrierId) return;
    const drawnAt = now - plan.daysAgo * DAY_MS - rand.int(1, 8) * HOUR_MS;
    const quotedAt = drawnAt - rand.int(10, 30) * HOUR_MS;
    const source = sources.find(
      (s) =>
        s.baojia_leixing === plan.mode &&
        s.created_at < quotedAt - HOUR_MS &&
        !quoted.get(carrierId, s.id),
    );
    if (!source) return;
    quoteOn(db, rand, carrierId, source, quotedAt);
    const { id: quoteId } = quoteOf.get(carrierId, source.id) as { id: string };
    const { id } = agreementFromQuote(db, quoteId, {
      draft: plan.draft,
      now: drawnAt,
      id: seedAgreementId(n),
    });
    if (plan.confirmed) {
      db.prepare('UPDATE agreements SET confirmed_at = ? WHERE id = ?').run(
        Math.min(now, drawnAt + rand.int(2, 20) * HOUR_MS),
        id,
      );
    }
    if (plan.finished) {
      // Finished agreements get their waybills from the waybill seed, all completed.
      db.prepare('UPDATE agreements SET agreement_status = ?, finished_at = ? WHERE id = ?').run(
        FINISHED,
        Math.min(now, drawnAt + plan.daysAgo * 0.6 * DAY_MS),
        id,
      );
    }
  });
  db.prepare(
    `UPDATE shipper_orders SET status = 1 WHERE NOT EXISTS (
       SELECT 1 FROM agreements a WHERE a.order_id = shipper_orders.id AND a.agreement_status = 0)`,
  ).run();
}

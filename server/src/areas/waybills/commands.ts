/*
 * Lets an operator settle and complete a waybill from the command line. The command takes the
 * waybill's number or ID and two optional figures, which readSettlement checks and turns into a
 * Settlement holding just the values that were given. That goes to completeWaybill in the store,
 * and the row it returns supplies the printed summary. Input is checked before the store is
 * called, so a malformed figure ends the command with an error and leaves the waybill as it was.
 */
import type { OperatorCommand } from '../../kernel/area';
import { tonsToKg } from '../agreements';
import { completeWaybill, type Settlement } from './store';

/** The settlement an operator gives: the billed weight in tons and the freight in yuan, both optional. */
export function readSettlement(weight: string | undefined, amount: string | undefined): Settlement {
  // Starts empty, and a key is set only for a figure the operator gave. completeWaybill can thus
  // tell a missing figure from an amount of 0.
  const settlement: Settlement = {};
  // A blank value counts as not given, the same as undefined.
  if (weight !== undefined && weight.trim() !== '') {
    // Works in whole-record units of the waybill table, kilograms, while the operator types tons.
    // tonsToKg reports text it cannot read as null.
    const kg = tonsToKg(weight.trim());
    // Zero is refused here, though an amount of 0 is accepted below: a billed weight must be above
    // 0 or be left out.
    if (kg === null || kg <= 0) throw new Error('the billed weight is a number of tons above 0');
    settlement.billedKg = kg;
  }
  if (amount !== undefined && amount.trim() !== '') {
    // Number alone is too lenient for this input, since it also reads forms such as "1e3" or "-5".
    // The pattern in the next check decides which spellings count.
    const yuan = Number(amount.trim());
    // Accepts digits with one or two decimals: "1200" and "1200.50" pass, while "1200.505", "-5",
    // "1e3" and "1200." do not. The finite check catches a run of digits so long that Number turns
    // it into Infinity.
    if (!/^\d+(\.\d{1,2})?$/.test(amount.trim()) || !Number.isFinite(yuan)) {
      throw new Error('the amount is a number of yuan with at most two decimals');
    }
    // Kept in yuan, not in cents: "1200.50" is stored as 1200.5.
    settlement.amount = yuan;
  }
  return settlement;
}

/**
 * Keyed by the name of the command; waybillsArea passes this map on to defineArea as its commands.
 */
export const waybillCommands: Record<string, OperatorCommand> = {
  'complete-waybill': {
    usage:
      'complete-waybill <YD… or ID> [--billed-weight <tons>] [--amount <yuan>]\n' +
      '                           settle an arrived (已到达) waybill and move it to 已完成',
    // Finds the waybill reference, then reads both figures, and only then changes data. Problems
    // are reported by throwing, so the summary is printed only after completeWaybill has returned.
    run(db, opts, positional) {
      // A waybill option with a text value wins over the first positional argument. Without such a
      // value, the positional one is used.
      const given = typeof opts.waybill === 'string' ? opts.waybill : positional[0];
      const ref = given?.trim();
      // Covers both a reference that was not given and one made of spaces, which trims to an empty
      // string.
      if (!ref) throw new Error('name the waybill: its number (YD…) or its ID');
      // Reads one option by name and passes undefined through when it is absent, which
      // readSettlement takes as not given.
      const value = (key: string) => {
        const v = opts[key];
        // An option value of true means the flag stands without a value. Throwing keeps a
        // forgotten figure, as in a bare --amount, from being handled as if the option had been
        // left out and the waybill settled without it.
        if (v === true) throw new Error(`--${key} needs a value`);
        return v;
      };
      // Both figures are checked before completeWaybill runs, so a good weight with a bad amount
      // does not settle anything.
      const settlement = readSettlement(value('billed-weight'), value('amount'));
      // The time is passed in as epoch milliseconds, the unit of the waybill table's time columns.
      // The reference goes on as typed apart from trimming, so telling a number from an ID is left
      // to the store.
      const w = completeWaybill(db, ref, Date.now(), settlement);
      // The figures come from the returned row and not from the options, so the operator sees the
      // resulting freight and payable sum even when no amount was given.
      console.log(
        `Waybill ${w.order_yundan_no} of agreement ${w.ye_wu_dan_hao} moved to 已完成: ` +
          `freight ${w.yunfei_total} 元, fuel card ${w.you_ka_jin_e} 元, payable ${w.yingfu_jine} 元.`,
      );
    },
  },
};

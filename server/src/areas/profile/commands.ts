/*
 * Lets an operator decide a certification from the command line. The arguments are checked first,
 * then reviewAndNotify stores the decision and starts the text message, whose result is reported
 * last.
 */
import type { OperatorCommand } from '../../kernel/area';
import { settingsFromEnv } from '../../kernel/settings';
import { senderFromEnv } from '../account';
import { reviewAndNotify } from './review';
import { CERTIFIED, type Decision } from './store';

export const profileCommands: Record<string, OperatorCommand> = {
  'review-certification': {
    usage:
      'review-certification <mobile> approve|refuse [--reason <text>]\n' +
      '                           decide on a certification under review (the carrier gets a text message)',
    run(db, opts, positional) {
      const [mobile, decision, extra] = positional;
      if (!mobile || (decision !== 'approve' && decision !== 'refuse') || extra !== undefined) {
        throw new Error('usage: review-certification <mobile> approve|refuse [--reason <text>]');
      }
      // `true` stands for the option given without a value.
      if (opts.reason === true) throw new Error('--reason needs a text');
      // An approval may carry a reason too; its length is still checked, but no message shows it.
      const reason = typeof opts.reason === 'string' ? opts.reason : '';
      // Built before the review, so an error here leaves the certification undecided.
      const sender = senderFromEnv(process.env, settingsFromEnv().nodeEnv, db);
      const outcome = reviewAndNotify(
        db,
        sender,
        { mobile, decision: decision as Decision, reason },
        Date.now(),
      );
      console.log(
        outcome.status === CERTIFIED
          ? `The certification of ${mobile} is approved (已认证).`
          : `The certification of ${mobile} is refused (未通过认证)${reason.trim() ? `: ${reason.trim()}` : ''}.`,
      );
      // `notified` resolves to false on a failed send, so the decision stands and the command only
      // prints a line.
      return outcome.notified.then((sent) => {
        if (!sent) console.log(`No text message could be sent to ${mobile}.`);
      });
    },
  },
};

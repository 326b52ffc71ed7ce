import type { OperatorCommand } from '../../kernel/area';
import { CERTIFIED, reviewCertification, type Decision } from './store';

export const profileCommands: Record<string, OperatorCommand> = {
  'review-certification': {
    usage: 'review-certification <mobile> approve|refuse   decide on a certification under review',
    run(db, _opts, positional) {
      const [mobile, decision, extra] = positional;
      if (!mobile || (decision !== 'approve' && decision !== 'refuse') || extra !== undefined) {
        throw new Error('usage: review-certification <mobile> approve|refuse');
      }
      const status = reviewCertification(db, mobile, decision as Decision, Date.now());
      console.log(
        status === CERTIFIED
          ? `The certification of ${mobile} is approved (已认证).`
          : `The certification of ${mobile} is refused (未通过认证).`,
      );
    },
  },
};

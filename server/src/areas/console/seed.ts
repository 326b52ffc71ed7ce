import type { SeedContext } from '../../kernel/area';
import { DEMO_OPERATOR_NAME, demoOperatorPassword } from './demoOperator';
import { ensureOperator } from './operators';

/** The demo operator, with the password of the DEMO_OPERATOR_PASSWORD setting. */
export function seedConsole(ctx: SeedContext): void {
  ensureOperator(ctx.db, DEMO_OPERATOR_NAME, demoOperatorPassword(), ctx.now);
}

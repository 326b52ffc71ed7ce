/** The operator the demo world is seeded with; its password is the DEMO_OPERATOR_PASSWORD setting. */
export const DEMO_OPERATOR_NAME = 'operator';
export const DEFAULT_DEMO_OPERATOR_PASSWORD = 'console123';

export function demoOperatorPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.DEMO_OPERATOR_PASSWORD || DEFAULT_DEMO_OPERATOR_PASSWORD;
}

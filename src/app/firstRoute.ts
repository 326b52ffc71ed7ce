export type FirstRoute = 'SetUp' | 'LoginNav' | 'StackNav';

/** The route the top-level switch starts on. On phones the token store answers only
 * asynchronously, so the start-up gate's screen shows first and the gate decides. */
export function firstRoute(): FirstRoute {
  return 'SetUp';
}

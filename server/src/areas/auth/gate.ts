import type { FastifyInstance } from 'fastify';

import { loginGate, PER_NUMBER, type AttemptLimiter, type LoginGate } from './loginLimits';
import { dbFailureStore } from './store';

/** The app's log-in gate (see checkPassword), its counts kept in the database. */
export function passwordGate(app: FastifyInstance): LoginGate {
  return loginGate(app, () => dbFailureStore(app.db, PER_NUMBER.windowMs));
}

/**
 * The app's limiter of wrong passwords (the gate's), for checks of other secrets that should
 * count the same way: a key of their own kind locks as a number at an address does.
 */
export function passwordLimiter(app: FastifyInstance): AttemptLimiter {
  return passwordGate(app).limiter;
}

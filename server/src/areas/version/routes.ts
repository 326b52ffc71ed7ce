import type { FastifyInstance } from 'fastify';

import { ok, Refusal } from '../../kernel/envelope';

/** Parses "1.0.3.9" into numbers; undefined unless every part is a run of digits. */
export function parseVersion(text: unknown): number[] | undefined {
  if (typeof text !== 'string' || !/^\d+(\.\d+)*$/.test(text.trim())) return undefined;
  return text.trim().split('.').map(Number);
}

/** Compares dotted versions part by part as numbers; missing parts count as 0. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export async function versionRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { NowVersion?: string } }>('/Common/IsNewVersion', async (request) => {
    const now = parseVersion(request.query.NowVersion);
    if (!now) throw new Refusal('版本号格式不正确');
    const latest = parseVersion(app.settings.latestVersion) ?? [0];
    return ok(app.settings.downloadUrl, { IsUpdate: compareVersions(latest, now) > 0 });
  });
}

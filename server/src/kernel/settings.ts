import os from 'node:os';
import path from 'node:path';

/** Everything the server reads from its environment. */
export interface Settings {
  port: number;
  host: string;
  /** Holds the sqlite database and the `uploads/` folder. */
  dataDir: string;
  /** The exported web app, served at `/`. */
  webDir: string;
  /** Newest client version; clients below it are offered the download. */
  latestVersion: string;
  downloadUrl: string;
  tokenTtlHours: number;
  uploadMaxBytes: number;
  /** Bytes of pictures one user may hold. */
  uploadQuotaBytes: number;
  /** Uploads received at once over all users; more are refused until one ends. */
  uploadsAtOnce: number;
  /** Uploads one user may send at once. */
  uploadsPerUser: number;
  /**
   * The slowest an upload's body may arrive: after its first `graceMs`, the bytes of every
   * last `windowMs` must average this many a second, or the upload is cut and its slot freed.
   */
  uploadFloor: { bytesPerSecond: number; graceMs: number; windowMs: number };
  /** A request (headers and body) must arrive within this time. */
  requestTimeoutMs: number;
  /** A connection that sends nothing for this long is closed. */
  idleTimeoutMs: number;
  nodeEnv: string;
}

/**
 * Upload slots scale with the machine (receiving is disk and socket work, a few per core), and
 * are never fewer than 32, so that a handful of accounts at the per-user cap cannot take them all.
 */
function defaultUploadsAtOnce(): number {
  return Math.max(32, 8 * os.availableParallelism());
}

export const DEFAULT_SETTINGS: Settings = {
  port: 8080,
  host: '0.0.0.0',
  dataDir: './data',
  webDir: './dist',
  latestVersion: '1.0.3.9',
  downloadUrl: 'https://www.kestrin.example/download/carrier',
  tokenTtlHours: 720,
  uploadMaxBytes: 10 * 1024 * 1024,
  uploadQuotaBytes: 200 * 1024 * 1024,
  uploadsAtOnce: defaultUploadsAtOnce(),
  uploadsPerUser: 3,
  uploadFloor: { bytesPerSecond: 16 * 1024, graceMs: 5000, windowMs: 10_000 },
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 30_000,
  nodeEnv: 'development',
};

function intSetting(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive integer, got "${raw}"`);
  }
  return value;
}

/** Reads settings from environment variables, falling back to the defaults above. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const d = DEFAULT_SETTINGS;
  return {
    port: intSetting('PORT', env.PORT, d.port),
    host: env.HOST || d.host,
    dataDir: path.resolve(env.DATA_DIR || d.dataDir),
    webDir: path.resolve(env.WEB_DIR || d.webDir),
    latestVersion: env.LATEST_VERSION || d.latestVersion,
    downloadUrl: env.DOWNLOAD_URL || d.downloadUrl,
    tokenTtlHours: intSetting('TOKEN_TTL_HOURS', env.TOKEN_TTL_HOURS, d.tokenTtlHours),
    uploadMaxBytes: intSetting('UPLOAD_MAX_BYTES', env.UPLOAD_MAX_BYTES, d.uploadMaxBytes),
    uploadQuotaBytes: intSetting('UPLOAD_QUOTA_BYTES', env.UPLOAD_QUOTA_BYTES, d.uploadQuotaBytes),
    uploadsAtOnce: intSetting('UPLOADS_AT_ONCE', env.UPLOADS_AT_ONCE, d.uploadsAtOnce),
    uploadsPerUser: intSetting('UPLOADS_PER_USER', env.UPLOADS_PER_USER, d.uploadsPerUser),
    uploadFloor: {
      ...d.uploadFloor,
      bytesPerSecond: intSetting(
        'UPLOAD_FLOOR_BYTES_PER_SEC',
        env.UPLOAD_FLOOR_BYTES_PER_SEC,
        d.uploadFloor.bytesPerSecond,
      ),
    },
    requestTimeoutMs: intSetting('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, d.requestTimeoutMs),
    idleTimeoutMs: intSetting('IDLE_TIMEOUT_MS', env.IDLE_TIMEOUT_MS, d.idleTimeoutMs),
    nodeEnv: env.NODE_ENV || d.nodeEnv,
  };
}

/** Completes a partial settings object (as tests pass it) with the defaults, paths made absolute. */
export function completeSettings(partial: Partial<Settings>): Settings {
  const s = { ...DEFAULT_SETTINGS, ...stripUndefined(partial) };
  return { ...s, dataDir: path.resolve(s.dataDir), webDir: path.resolve(s.webDir) };
}

function stripUndefined<T extends object>(obj: T): Partial<T> {
  return Object.fromEntries(Object.entries(obj).filter(([, v]) => v !== undefined)) as Partial<T>;
}

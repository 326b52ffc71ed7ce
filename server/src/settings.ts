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
  nodeEnv: string;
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

import crypto from 'node:crypto';

/** Upper-case GUID text, the id form the platform uses for its records. */
export function newGuid(): string {
  return crypto.randomUUID().toUpperCase();
}

/** A stable GUID derived from a name, for seeded records whose ids must not change between runs. */
export function guidFromName(name: string): string {
  const h = crypto.createHash('sha1').update(name).digest('hex');
  const s = `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-${((parseInt(h[16], 16) & 3) | 8).toString(16)}${h.slice(17, 20)}-${h.slice(20, 32)}`;
  return s.toUpperCase();
}

/** Id of an uploaded file: 128 random bits as 32 hex characters, used as its file name too. */
export function newUploadId(): string {
  return crypto.randomBytes(16).toString('hex');
}

export const UPLOAD_ID_PATTERN = /^[0-9a-f]{32}$/;

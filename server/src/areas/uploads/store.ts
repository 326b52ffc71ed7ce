import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { uploadsDir, type DB } from '../../kernel/db';
import { Refusal } from '../../kernel/envelope';
import { newUploadId, UPLOAD_ID_PATTERN } from '../../kernel/ids';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** PNG: the signature, then an IHDR chunk of 13 bytes whose width and height are not 0. */
function isPng(b: Buffer): boolean {
  if (b.length < 8 + 8 + 13 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  if (b.readUInt32BE(8) !== 13 || b.toString('latin1', 12, 16) !== 'IHDR') return false;
  return b.readUInt32BE(16) > 0 && b.readUInt32BE(20) > 0;
}

/** JPEG markers that carry no length: TEM and the restart markers. */
const isStandalone = (m: number) => m === 0x01 || (m >= 0xd0 && m <= 0xd7);
/** SOF0–SOF15, less DHT (C4), JPG (C8) and DAC (CC), which share the range. */
const isStartOfFrame = (m: number) => m >= 0xc0 && m <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(m);

/**
 * JPEG: SOI, then segments walked by their lengths up to a start-of-frame whose height and
 * width are not 0. Reaching the scan data (SOS), the end (EOI) or the end of the bytes first
 * fails, as does anything that is not a marker where one must be.
 */
function isJpeg(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false;
  let pos = 2;
  while (pos < b.length) {
    if (b[pos] !== 0xff) return false;
    while (b[pos] === 0xff) pos++; // fill bytes before the marker
    if (pos >= b.length) return false;
    const marker = b[pos++];
    if (isStandalone(marker)) continue;
    if (marker === 0x00 || marker === 0xd8 || marker === 0xd9 || marker === 0xda) return false;
    if (pos + 2 > b.length) return false;
    const length = b.readUInt16BE(pos);
    if (length < 2 || pos + length > b.length) return false;
    if (isStartOfFrame(marker)) {
      // precision (1 byte), height (2), width (2), component count (1)
      return length >= 8 && b.readUInt16BE(pos + 3) > 0 && b.readUInt16BE(pos + 5) > 0;
    }
    pos += length;
  }
  return false;
}

/** GIF: GIF87a or GIF89a, then a logical screen whose width and height are not 0. */
function isGif(b: Buffer): boolean {
  if (b.length < 10) return false;
  const version = b.toString('latin1', 0, 6);
  if (version !== 'GIF87a' && version !== 'GIF89a') return false;
  return b.readUInt16LE(6) > 0 && b.readUInt16LE(8) > 0;
}

/**
 * WebP: RIFF....WEBP whose first chunk is VP8 (lossy: key-frame start code and sizes not 0),
 * VP8L (lossless: its signature byte; sizes are stored minus one) or VP8X (extended: its
 * 10-byte header; canvas sizes are stored minus one).
 */
function isWebp(b: Buffer): boolean {
  if (b.length < 20 || b.toString('latin1', 0, 4) !== 'RIFF') return false;
  if (b.toString('latin1', 8, 12) !== 'WEBP') return false;
  const kind = b.toString('latin1', 12, 16);
  const size = b.readUInt32LE(16);
  const data = b.subarray(20, 20 + size);
  if (kind === 'VP8 ') {
    if (size < 10 || data.length < 10) return false;
    const startCode = data[3] === 0x9d && data[4] === 0x01 && data[5] === 0x2a;
    return startCode && (data.readUInt16LE(6) & 0x3fff) > 0 && (data.readUInt16LE(8) & 0x3fff) > 0;
  }
  if (kind === 'VP8L') return size >= 5 && data.length >= 5 && data[0] === 0x2f;
  if (kind === 'VP8X') return size >= 10 && data.length >= 10;
  return false;
}

/**
 * The image kind told by a file's header, whatever the sender declared; null when the bytes
 * do not start like a picture of that kind with a real size (a magic number alone is not enough).
 */
export function sniffImageType(bytes: Buffer): string | null {
  if (isJpeg(bytes)) return 'image/jpeg';
  if (isPng(bytes)) return 'image/png';
  if (isGif(bytes)) return 'image/gif';
  if (isWebp(bytes)) return 'image/webp';
  return null;
}

export interface NewUpload {
  ownerId: string;
  bytes: Buffer;
  contentType: string;
  label?: string;
  originalName?: string;
  clientAttId?: string;
  now: number;
}

/** Writes the file under a fresh random id and records it; returns the id. */
export function storeUpload(db: DB, dataDir: string, upload: NewUpload): string {
  const id = newUploadId();
  const dir = uploadsDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, id), upload.bytes, { flag: 'wx' });
  db.prepare(
    `INSERT INTO uploads (id, owner_id, content_type, label, original_name, client_att_id, size, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    upload.ownerId,
    upload.contentType,
    upload.label ?? '',
    upload.originalName ?? '',
    upload.clientAttId ?? '',
    upload.bytes.length,
    upload.now,
  );
  return id;
}

/** Bytes of a file's start the image check reads (JPEG frames may follow large EXIF blocks). */
const HEADER_BYTES = 1024 * 1024;

export interface IncomingUpload {
  ownerId: string;
  /** The file's bytes as they arrive; ended early (and flagged `truncated`) past the size cap. */
  stream: Readable & { truncated?: boolean };
  label?: string;
  originalName?: string;
  clientAttId?: string;
  now: () => number;
}

export type ReceiveResult =
  { ok: true; id: string } | { ok: false; reason: 'empty' | 'tooLarge' | 'notImage' | 'quota' };

/** Bytes of uploads a user holds. */
export function usedBytes(db: DB, ownerId: string): number {
  const row = db
    .prepare('SELECT coalesce(sum(size), 0) AS n FROM uploads WHERE owner_id = ?')
    .get(ownerId) as { n: number };
  return row.n;
}

function fsyncDir(dir: string) {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Streams an upload to a temporary file under the uploads folder (never holding it in memory),
 * then checks its size, its image header and the owner's quota. A good file is flushed to
 * disk, renamed into place under a fresh random id (the folder flushed too), and only then is
 * its row committed, so an acknowledged upload survives a power loss and a row never names a
 * missing file. Anything refused or broken off (a stream error, a cut connection) leaves no
 * file behind; stream errors are rethrown after the clean-up. Past the size cap it answers
 * 'tooLarge' at once, without reading the rest.
 */
export async function receiveUpload(
  db: DB,
  dataDir: string,
  upload: IncomingUpload,
  limits: { quotaBytes: number },
): Promise<ReceiveResult> {
  const dir = uploadsDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const temp = path.join(dir, `.incoming-${crypto.randomBytes(12).toString('hex')}`);
  // Past the size cap the stream says 'limit': reading stops there, the rest is never read.
  let tooLarge = false;
  const onLimit = () => {
    tooLarge = true;
    upload.stream.destroy();
  };
  upload.stream.once('limit', onLimit);
  const handle = await fs.promises.open(temp, 'wx');
  let kept = false;
  try {
    let size = 0;
    const header: Buffer[] = [];
    let headerSize = 0;
    try {
      for await (const chunk of upload.stream) {
        const buf = chunk as Buffer;
        if (headerSize < HEADER_BYTES) {
          header.push(buf.subarray(0, HEADER_BYTES - headerSize));
          headerSize += Math.min(buf.length, HEADER_BYTES - headerSize);
        }
        size += buf.length;
        await handle.write(buf);
        if (tooLarge) break;
      }
    } catch (err) {
      if (!tooLarge) throw err;
    }
    if (tooLarge || upload.stream.truncated) return { ok: false, reason: 'tooLarge' };
    if (size === 0) return { ok: false, reason: 'empty' };
    const contentType = sniffImageType(Buffer.concat(header));
    if (!contentType) return { ok: false, reason: 'notImage' };
    if (usedBytes(db, upload.ownerId) + size > limits.quotaBytes) {
      return { ok: false, reason: 'quota' };
    }
    await handle.sync();
    await handle.close();
    const id = newUploadId();
    const filePath = path.join(dir, id);
    fs.renameSync(temp, filePath);
    fsyncDir(dir);
    try {
      db.prepare(
        `INSERT INTO uploads (id, owner_id, content_type, label, original_name, client_att_id, size, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        upload.ownerId,
        contentType,
        upload.label ?? '',
        upload.originalName ?? '',
        upload.clientAttId ?? '',
        size,
        upload.now(),
      );
    } catch (err) {
      fs.rmSync(filePath, { force: true });
      throw err;
    }
    kept = true;
    return { ok: true, id };
  } finally {
    upload.stream.removeListener('limit', onLimit);
    if (!kept) {
      await handle.close().catch(() => undefined);
      fs.rmSync(temp, { force: true });
    }
  }
}

/** Removes temporary files an interrupted server left behind (run at start-up). */
export function removeIncomingLeftovers(dataDir: string) {
  const dir = uploadsDir(dataDir);
  if (!fs.existsSync(dir)) return;
  for (const name of fs.readdirSync(dir)) {
    if (name.startsWith('.incoming-')) fs.rmSync(path.join(dir, name), { force: true });
  }
}

export interface StoredFile {
  contentType: string;
  filePath: string;
}

/** Looks a stored file up by id; null for unknown or malformed ids (never used in a path unchecked). */
export function findUpload(db: DB, dataDir: string, id: unknown): StoredFile | null {
  if (typeof id !== 'string' || !UPLOAD_ID_PATTERN.test(id)) return null;
  const row = db.prepare('SELECT content_type FROM uploads WHERE id = ?').get(id) as
    { content_type: string } | undefined;
  if (!row) return null;
  const filePath = path.join(uploadsDir(dataDir), id);
  if (!fs.existsSync(filePath)) return null;
  return { contentType: row.content_type, filePath };
}

export const NOT_OWN_UPLOAD = '附件不存在或已失效，请重新上传';

/**
 * The check every editor endpoint makes before it ties attachments to a record: each id must
 * be an upload of `userId` (someone else's picture id, a made-up one or a malformed value is
 * refused with NOT_OWN_UPLOAD). Returns the ids as texts, in order, duplicates dropped.
 */
export function requireOwnUploads(db: DB, userId: string, ids: readonly unknown[]): string[] {
  const unique = [...new Set(ids)];
  const owned = db.prepare('SELECT 1 FROM uploads WHERE id = ? AND owner_id = ?');
  for (const id of unique) {
    if (typeof id !== 'string' || !UPLOAD_ID_PATTERN.test(id) || !owned.get(id, userId)) {
      throw new Refusal(NOT_OWN_UPLOAD);
    }
  }
  return unique as string[];
}

/** An upload as a record lists it. */
export interface LinkedUpload {
  id: string;
  label: string;
  originalName: string;
  contentType: string;
}

/**
 * Ties uploads to a record (`kind` names the record type, such as "waybill", `recordId` its
 * id), replacing what was tied to it before; the order given is the order listed. Check the
 * ids with `requireOwnUploads` first. Run it in the same transaction as the record's own write.
 */
export function linkUploads(db: DB, kind: string, recordId: string, uploadIds: readonly string[]) {
  db.prepare('DELETE FROM upload_links WHERE record_kind = ? AND record_id = ?').run(
    kind,
    recordId,
  );
  const insert = db.prepare(
    'INSERT OR IGNORE INTO upload_links (record_kind, record_id, upload_id, sort) VALUES (?, ?, ?, ?)',
  );
  uploadIds.forEach((id, i) => insert.run(kind, recordId, id, i));
}

/**
 * The uploads tied to a record, in their order. This is the only way a record lists pictures:
 * callers check that the asker may see the record, so an upload is listed to its owner and to
 * those who may see a record it belongs to, never by a broader query.
 */
export function recordUploads(db: DB, kind: string, recordId: string): LinkedUpload[] {
  return db
    .prepare(
      `SELECT u.id, u.label, u.original_name AS originalName, u.content_type AS contentType
       FROM upload_links l JOIN uploads u ON u.id = l.upload_id
       WHERE l.record_kind = ? AND l.record_id = ? ORDER BY l.sort`,
    )
    .all(kind, recordId) as LinkedUpload[];
}

/** Upload fields a multipart part may set after the file, and the columns they go to. */
const LATE_FIELDS: Record<string, string> = {
  type: 'label',
  attname: 'original_name',
  attid: 'client_att_id',
};

/** Records a field sent after the file on the stored row (other fields are ignored). */
export function setUploadField(db: DB, id: string, field: string, value: string): void {
  const column = Object.hasOwn(LATE_FIELDS, field) ? LATE_FIELDS[field] : undefined;
  if (column) db.prepare(`UPDATE uploads SET ${column} = ? WHERE id = ?`).run(value, id);
}

/** Drops the row of an upload (its file is the caller's). */
export function deleteUpload(db: DB, id: string): void {
  db.prepare('DELETE FROM uploads WHERE id = ?').run(id);
}

/** The ids of every stored upload (a reset of the world removes their files afterwards). */
export function uploadIds(db: DB): string[] {
  return db.prepare('SELECT id FROM uploads').pluck().all() as string[];
}

/**
 * Drops the rows of those of `ids` that nothing uses any more, and returns their ids for
 * `removeUploadFiles` once the transaction has committed. Every record that holds a picture
 * references its upload (the links here, and the areas' own picture tables), so an upload
 * still referenced anywhere is kept by its foreign keys: the delete of that one row fails and
 * is skipped. Run it inside the transaction that let go of the pictures.
 */
export function dropUnusedUploads(db: DB, ids: readonly string[]): string[] {
  const drop = db.prepare('DELETE FROM uploads WHERE id = ?');
  const dropped: string[] = [];
  for (const id of new Set(ids)) {
    try {
      if (drop.run(id).changes === 1) dropped.push(id);
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_CONSTRAINT_FOREIGNKEY') throw err;
    }
  }
  return dropped;
}

/** Removes the files of uploads whose rows are gone; ids that are not upload ids are skipped. */
export function removeUploadFiles(dataDir: string, ids: readonly string[]): void {
  for (const id of ids) {
    if (UPLOAD_ID_PATTERN.test(id)) fs.rmSync(path.join(uploadsDir(dataDir), id), { force: true });
  }
}

import fs from 'node:fs';
import path from 'node:path';

import { uploadsDir, type DB } from './db';
import { newUploadId, UPLOAD_ID_PATTERN } from './ids';

/** The image kind told by a file's first bytes, whatever the sender declared; null for non-images. */
export function sniffImageType(bytes: Buffer): string | null {
  const starts = (sig: number[], offset = 0) => sig.every((b, i) => bytes[offset + i] === b);
  if (bytes.length >= 3 && starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (bytes.length >= 8 && starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return 'image/png';
  if (
    bytes.length >= 6 &&
    (bytes.subarray(0, 6).toString('latin1') === 'GIF87a' ||
      bytes.subarray(0, 6).toString('latin1') === 'GIF89a')
  ) {
    return 'image/gif';
  }
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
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

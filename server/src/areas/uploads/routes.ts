import fs from 'node:fs';
import multipart from '@fastify/multipart';
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';

import { closeAfterAnswer, watchBody } from '../../kernel/connection';
import { ok, Refusal } from '../../kernel/envelope';
import { currentUser } from '../../kernel/guard';
import { cleanText } from '../../kernel/input';
import {
  deleteUpload,
  findUpload,
  receiveUpload,
  setUploadField,
  type ReceiveResult,
} from './store';

const TEXT_FIELD_MAX = 200;

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${+(bytes / 1024 / 1024).toFixed(1)}MB`
    : `${Math.ceil(bytes / 1024)}KB`;
}

const REFUSED = {
  empty: '请选择要上传的图片',
  notImage: '只能上传图片',
  quota: '您的图片存储空间已满，请删除不用的记录后再试',
};

/** Bytes a picture's form may carry besides the picture (its headers, boundaries and fields). */
const FORM_ALLOWANCE = 64 * 1024;
const BUSY = '上传的人太多，请稍后再试';
/** The answer to an upload cut for arriving too slowly: the client may send it again. */
const TOO_SLOW = '请求超时，请重试';

/** Why an upload stopped being read before its end. */
class Cut extends Error {
  constructor(readonly reason: 'slow' | 'tooLarge') {
    super(reason);
  }
}

/** Receiving pictures: in the guarded scope. */
export async function uploadRoutes(app: FastifyInstance) {
  const { uploadMaxBytes: maxBytes, uploadQuotaBytes } = app.settings;
  const { uploadsAtOnce, uploadsPerUser, uploadFloor } = app.settings;
  await app.register(multipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
    throwFileSizeLimit: false,
  });
  let running = 0;
  const perUser = new Map<string, number>();
  const tooLargeText = `图片不能超过${sizeText(maxBytes)}`;

  /**
   * Multipart fields "file", "type" (document label), "attid" and "attname", in any order.
   * The file streams to disk (see receiveUpload); only images are kept, judged by their bytes:
   * the client declares every part as "multipart/form-data". Uploads at once are capped over
   * all users and per user. A body declared larger than a picture may be is refused before
   * it is read; one that grows past it, or arrives slower than the floor rate, stops being
   * read at once and frees its slot; either answer closes the connection.
   */
  app.post('/ClientApi/UploadFile', async (request, reply) => {
    const user = currentUser(request);
    if (!request.isMultipart()) throw new Refusal('请选择要上传的图片');
    const declared = Number(request.headers['content-length']);
    if (declared > maxBytes + FORM_ALLOWANCE) {
      closeAfterAnswer(request, reply);
      throw new Refusal(tooLargeText);
    }
    const mine = perUser.get(user.id) ?? 0;
    if (running >= uploadsAtOnce || mine >= uploadsPerUser) throw new Refusal(BUSY);
    running++;
    perUser.set(user.id, mine + 1);

    const fields: Record<string, string> = {};
    let result: ReceiveResult | undefined;
    let receiving: Promise<ReceiveResult> | undefined;
    let file: Readable | undefined;
    let cut: (reason: Cut) => void = () => undefined;
    const cutOff = new Promise<never>((_, reject) => {
      cut = reject;
    });
    cutOff.catch(() => undefined);
    const stopWatching = watchBody(
      request,
      { floor: uploadFloor, maxBytes: maxBytes + FORM_ALLOWANCE },
      {
        slow: () => cut(new Cut('slow')),
        tooLarge: () => cut(new Cut('tooLarge')),
      },
    );
    const readParts = async () => {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || result) {
            part.file.resume(); // drained, not kept
            continue;
          }
          file = part.file;
          // Fields sent after the file are written to its row as they arrive (below).
          receiving = receiveUpload(
            app.db,
            app.settings.dataDir,
            {
              ownerId: user.id,
              stream: part.file,
              now: app.clock,
              label: fields.type,
              originalName: fields.attname ?? part.filename,
              clientAttId: fields.attid,
            },
            { quotaBytes: uploadQuotaBytes },
          );
          result = await receiving;
          file = undefined;
          // Past the size cap nothing more is read: the answer goes at once.
          if (!result?.ok && result?.reason === 'tooLarge') return;
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = cleanText(part.value).slice(0, TEXT_FIELD_MAX);
          if (result?.ok) {
            // A field after the file: record it on the stored row.
            setUploadField(app.db, result.id, part.fieldname, fields[part.fieldname]);
          }
        }
      }
    };
    try {
      await Promise.race([readParts(), cutOff]);
    } catch (err) {
      if (err instanceof Cut) {
        // Stop reading: the file being received is dropped (its temporary file removed).
        request.raw.unpipe();
        file?.destroy();
        await receiving?.catch(() => undefined);
      }
      if (result?.ok) removeStored(app, result.id);
      if (err instanceof Cut) {
        closeAfterAnswer(request, reply);
        if (err.reason === 'tooLarge') throw new Refusal(tooLargeText);
        throw new Refusal(TOO_SLOW, { status: 408 });
      }
      const code = (err as { code?: string }).code;
      if (code === 'FST_FILES_LIMIT') throw new Refusal('一次只能上传一张图片');
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
        throw new Refusal('上传内容格式错误');
      request.log.warn({ code }, 'multipart upload failed');
      throw new Refusal('上传内容格式错误', { status: 400 });
    } finally {
      stopWatching();
      running--;
      const left = (perUser.get(user.id) ?? 1) - 1;
      if (left > 0) perUser.set(user.id, left);
      else perUser.delete(user.id);
    }

    const got = result as ReceiveResult | undefined; // set by readParts
    if (!got) throw new Refusal('请选择要上传的图片');
    if (!got.ok) {
      if (got.reason === 'tooLarge') {
        closeAfterAnswer(request, reply);
        throw new Refusal(tooLargeText);
      }
      throw new Refusal(REFUSED[got.reason]);
    }
    return ok(null, { id: got.id, type: fields.type ?? '' });
  });
}

/** Showing pictures: open. */
export async function previewRoutes(app: FastifyInstance) {
  /**
   * Image addresses carry no token, so this is open; the ids are 128 random bits, and the
   * request log never prints them. A stored file never changes, but pictures include identity
   * documents, so only the caller's own cache may keep them.
   */
  app.get<{ Querystring: { id?: string } }>('/Preview/PreviewImage', async (request, reply) => {
    const stored = findUpload(app.db, app.settings.dataDir, request.query.id);
    if (!stored) throw new Refusal('图片不存在', { status: 404 });
    return reply
      .type(stored.contentType)
      .header('cache-control', 'private, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(fs.createReadStream(stored.filePath));
  });
}

/** Drops an upload stored by a request that then failed. */
function removeStored(app: FastifyInstance, id: string) {
  const stored = findUpload(app.db, app.settings.dataDir, id);
  deleteUpload(app.db, id);
  if (stored) fs.rmSync(stored.filePath, { force: true });
}

import fs from 'node:fs';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import { ok, Refusal } from '../../kernel/envelope';
import { currentUser } from '../../kernel/guard';
import { cleanText } from '../../kernel/input';
import { deleteUpload, findUpload, receiveUpload, setUploadField } from './store';

const TEXT_FIELD_MAX = 200;
/** Uploads one user may send at once. */
const UPLOADS_PER_USER = 3;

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

/** Receiving pictures: in the guarded scope. */
export async function uploadRoutes(app: FastifyInstance) {
  const { uploadMaxBytes: maxBytes, uploadsAtOnce, uploadQuotaBytes } = app.settings;
  await app.register(multipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
    throwFileSizeLimit: false,
  });
  let running = 0;
  const perUser = new Map<string, number>();

  /**
   * Multipart fields "file", "type" (document label), "attid" and "attname", in any order.
   * The file streams to disk (see receiveUpload); only images are kept, judged by their bytes:
   * the client declares every part as "multipart/form-data". Uploads at once are capped over
   * all users and per user.
   */
  app.post('/ClientApi/UploadFile', async (request) => {
    const user = currentUser(request);
    if (!request.isMultipart()) throw new Refusal('请选择要上传的图片');
    const mine = perUser.get(user.id) ?? 0;
    if (running >= uploadsAtOnce || mine >= UPLOADS_PER_USER) {
      throw new Refusal('上传的人太多，请稍后再试');
    }
    running++;
    perUser.set(user.id, mine + 1);

    const fields: Record<string, string> = {};
    let result: Awaited<ReturnType<typeof receiveUpload>> | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || result) {
            part.file.resume(); // drained, not kept
            continue;
          }
          // Fields sent after the file are written to its row as they arrive (below).
          result = await receiveUpload(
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
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = cleanText(part.value).slice(0, TEXT_FIELD_MAX);
          if (result?.ok) {
            // A field after the file: record it on the stored row.
            setUploadField(app.db, result.id, part.fieldname, fields[part.fieldname]);
          }
        }
      }
    } catch (err) {
      if (result?.ok) removeStored(app, result.id);
      const code = (err as { code?: string }).code;
      if (code === 'FST_FILES_LIMIT') throw new Refusal('一次只能上传一张图片');
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
        throw new Refusal('上传内容格式错误');
      request.log.warn({ code }, 'multipart upload failed');
      throw new Refusal('上传内容格式错误', { status: 400 });
    } finally {
      running--;
      const left = (perUser.get(user.id) ?? 1) - 1;
      if (left > 0) perUser.set(user.id, left);
      else perUser.delete(user.id);
    }

    if (!result) throw new Refusal('请选择要上传的图片');
    if (!result.ok) {
      throw new Refusal(
        result.reason === 'tooLarge' ? `图片不能超过${sizeText(maxBytes)}` : REFUSED[result.reason],
      );
    }
    return ok(null, { id: result.id, type: fields.type ?? '' });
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

import fs from 'node:fs';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import { currentUser, requireUser } from '../auth/store';
import { fail, ok } from '../../kernel/envelope';
import { cleanText } from '../../kernel/input';
import { findUpload, receiveUpload } from './store';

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
  app.post('/ClientApi/UploadFile', { preHandler: requireUser }, async (request, reply) => {
    const user = currentUser(request);
    if (!request.isMultipart()) return fail('请选择要上传的图片');
    const mine = perUser.get(user.id) ?? 0;
    if (running >= uploadsAtOnce || mine >= UPLOADS_PER_USER) {
      return fail('上传的人太多，请稍后再试');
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
            const column = { type: 'label', attname: 'original_name', attid: 'client_att_id' }[
              part.fieldname
            ];
            if (column) {
              app.db
                .prepare(`UPDATE uploads SET ${column} = ? WHERE id = ?`)
                .run(fields[part.fieldname], result.id);
            }
          }
        }
      }
    } catch (err) {
      if (result?.ok) removeStored(app, result.id);
      const code = (err as { code?: string }).code;
      if (code === 'FST_FILES_LIMIT') return fail('一次只能上传一张图片');
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
        return fail('上传内容格式错误');
      request.log.warn({ code }, 'multipart upload failed');
      return reply.code(400).send(fail('上传内容格式错误'));
    } finally {
      running--;
      const left = (perUser.get(user.id) ?? 1) - 1;
      if (left > 0) perUser.set(user.id, left);
      else perUser.delete(user.id);
    }

    if (!result) return fail('请选择要上传的图片');
    if (!result.ok) {
      return fail(
        result.reason === 'tooLarge' ? `图片不能超过${sizeText(maxBytes)}` : REFUSED[result.reason],
      );
    }
    return ok(null, { id: result.id, type: fields.type ?? '' });
  });

  /**
   * Image addresses carry no token, so this is open; the ids are 128 random bits, and the
   * request log never prints them. A stored file never changes, but pictures include identity
   * documents, so only the caller's own cache may keep them.
   */
  app.get<{ Querystring: { id?: string } }>('/Preview/PreviewImage', async (request, reply) => {
    const stored = findUpload(app.db, app.settings.dataDir, request.query.id);
    if (!stored) return reply.code(404).send(fail('图片不存在'));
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
  app.db.prepare('DELETE FROM uploads WHERE id = ?').run(id);
  if (stored) fs.rmSync(stored.filePath, { force: true });
}

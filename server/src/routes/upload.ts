import fs from 'node:fs';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import { currentUser, requireUser } from '../auth';
import { fail, ok } from '../envelope';
import { findUpload, sniffImageType, storeUpload } from '../uploads';

const TEXT_FIELD_MAX = 200;

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${+(bytes / 1024 / 1024).toFixed(1)}MB`
    : `${Math.ceil(bytes / 1024)}KB`;
}

export async function uploadRoutes(app: FastifyInstance) {
  const maxBytes = app.settings.uploadMaxBytes;
  await app.register(multipart, {
    limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  });

  /**
   * Multipart fields "file", "type" (document label), "attid" and "attname", in any order.
   * Only images are kept, judged by their bytes: the client declares every part as
   * "multipart/form-data".
   */
  app.post('/ClientApi/UploadFile', { preHandler: requireUser }, async (request, reply) => {
    const user = currentUser(request);
    if (!request.isMultipart()) return fail('请选择要上传的图片');

    const fields: Record<string, string> = {};
    let file: { bytes: Buffer; filename: string } | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || file) {
            await part.toBuffer();
            continue;
          }
          file = { bytes: await part.toBuffer(), filename: part.filename };
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value.slice(0, TEXT_FIELD_MAX);
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(`图片不能超过${sizeText(maxBytes)}`);
      if (code === 'FST_FILES_LIMIT') return fail('一次只能上传一张图片');
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
        return fail('上传内容格式错误');
      request.log.warn({ code }, 'multipart upload failed');
      return reply.code(400).send(fail('上传内容格式错误'));
    }

    if (!file || file.bytes.length === 0) return fail('请选择要上传的图片');
    const contentType = sniffImageType(file.bytes);
    if (!contentType) return fail('只能上传图片');

    const label = fields.type ?? '';
    const id = storeUpload(app.db, app.settings.dataDir, {
      ownerId: user.id,
      bytes: file.bytes,
      contentType,
      label,
      originalName: fields.attname ?? file.filename ?? '',
      clientAttId: fields.attid ?? '',
      now: app.clock(),
    });
    return ok(null, { id, type: label });
  });

  /**
   * Image addresses carry no token, so this is open; the ids are random and unguessable. A
   * stored file never changes, but pictures include identity documents, so only the caller's
   * own cache may keep them.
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

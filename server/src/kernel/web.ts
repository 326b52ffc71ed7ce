import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { fail, isApiPath } from './envelope';

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Kestrin</title></head>
<body><p>网页版尚未构建。请先运行 npm run build:web，然后重新启动服务器。</p></body></html>`;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * The file under `root` that a URL path names, or null. The decoded path is resolved against
 * the root and must stay inside it; dot-files and anything that is not a regular file are refused.
 * Symlinks are followed on both sides: the file's real path must lie inside the root's real
 * path (read per request, so a build made after start-up is found), and the real path is what
 * is returned, so a link pointing out of the build serves nothing.
 */
export function resolveStaticFile(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const hasDotSegment = (p: string, sep: string) => p.split(sep).some((seg) => seg.startsWith('.'));
  if (decoded.includes('\0') || hasDotSegment(decoded, '/')) return null;
  const filePath = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (!filePath.startsWith(root + path.sep)) return null;
  try {
    const realRoot = fs.realpathSync(root);
    const realFile = fs.realpathSync(filePath);
    if (!realFile.startsWith(realRoot + path.sep)) return null;
    if (hasDotSegment(path.relative(realRoot, realFile), path.sep)) return null;
    return fs.statSync(realFile).isFile() ? realFile : null;
  } catch {
    return null;
  }
}

/** Bundles and assets carry a content hash in their names (index-<hash>.js, logo.<hash>@2x.png). */
const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

/** Hashed files never change under their name; the page itself must always be fresh. */
export function cacheControl(filePath: string): string {
  if (path.extname(filePath).toLowerCase() === '.html') return 'no-cache';
  return HASHED_NAME.test(path.basename(filePath))
    ? 'public, max-age=31536000, immutable'
    : 'public, max-age=3600';
}

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.wasm',
  // Icons are uncompressed bitmaps: favicon.ico shrinks to an eighth.
  '.ico',
]);
const MIN_COMPRESSED_SIZE = 1024;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

type Encoding = 'br' | 'gzip';

/**
 * Compressed copies of the build's text files, made once per file version (its size and
 * modification time) on first request and kept in memory: the build is a few megabytes.
 */
const compressed = new Map<
  string,
  { version: string; copies: Partial<Record<Encoding, Promise<Buffer>>> }
>();

function compressedCopy(filePath: string, stat: fs.Stats, encoding: Encoding): Promise<Buffer> {
  const version = `${stat.size}:${stat.mtimeMs}`;
  let entry = compressed.get(filePath);
  if (!entry || entry.version !== version) {
    entry = { version, copies: {} };
    compressed.set(filePath, entry);
  }
  let copy = entry.copies[encoding];
  if (!copy) {
    const bytes = fs.promises.readFile(filePath);
    copy =
      encoding === 'br'
        ? bytes.then((b) =>
            brotli(b, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: b.length,
              },
            }),
          )
        : bytes.then((b) => gzip(b, { level: 9 }));
    copy.catch(() => entry?.copies[encoding] === copy && delete entry.copies[encoding]);
    entry.copies[encoding] = copy;
  }
  return copy;
}

/** The best encoding the client accepts (brotli, then gzip), or null. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const item of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = item.trim().split(';');
    const q = params.map((x) => x.trim()).find((x) => x.startsWith('q='));
    accepted.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : null;
}

/** API answers of these types are text worth compressing (pictures are compressed already). */
const COMPRESSIBLE_ANSWER = /^(application\/json|text\/)/i;

/**
 * An onSend hook for the API scope: an answer of at least MIN_COMPRESSED_SIZE bytes goes
 * compressed when the client accepts it (brotli, then gzip), like the web build's files; a
 * smaller one goes as it is. Answers are made per request, so a faster setting than the
 * build's is used (a 5 KB list page takes a fraction of a millisecond).
 */
export async function compressAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (reply.hasHeader('content-encoding')) return payload;
  if (!COMPRESSIBLE_ANSWER.test(String(reply.getHeader('content-type') ?? ''))) return payload;
  const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
  if (bytes.length < MIN_COMPRESSED_SIZE) return payload;
  reply.header('vary', 'accept-encoding');
  const encoding = pickEncoding(request.headers['accept-encoding']);
  if (!encoding) return payload;
  const body =
    encoding === 'br'
      ? await brotli(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        })
      : await gzip(bytes, { level: 6 });
  reply.header('content-encoding', encoding).header('content-length', body.length);
  return body;
}

async function sendFile(request: FastifyRequest, reply: FastifyReply, filePath: string) {
  const ext = path.extname(filePath).toLowerCase();
  const stat = fs.statSync(filePath);
  reply
    .type(CONTENT_TYPES[ext] ?? 'application/octet-stream')
    .header('cache-control', cacheControl(filePath));
  if (COMPRESSIBLE.has(ext) && stat.size >= MIN_COMPRESSED_SIZE) {
    reply.header('vary', 'accept-encoding');
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (encoding) {
      const body = await compressedCopy(filePath, stat, encoding);
      return reply
        .header('content-encoding', encoding)
        .header('content-length', body.length)
        .send(body);
    }
  }
  return reply.header('content-length', stat.size).send(fs.createReadStream(filePath));
}

/**
 * The exported web app at `/`, with index.html answering unknown page paths (the app routes
 * in the browser), and the 404 answers: an envelope under the API prefix, since the client
 * shows its message; plain 404 elsewhere. With no build, `/` answers a placeholder page, so
 * `HEAD /` (the browser's reachability check) still gets 200.
 *
 * Served by hand rather than with @fastify/static: its content-disposition dependency is an
 * ES module that Jest's CommonJS runtime cannot load, and tests run the app in-process.
 */
export async function registerWeb(app: FastifyInstance, webDir: string, apiPrefix: string) {
  const root = path.resolve(webDir);

  const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
    const index = resolveStaticFile(root, '/index.html');
    return index
      ? sendFile(request, reply, index)
      : reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(MISSING_BUILD_PAGE);
  };

  app.get('/*', async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0];
    if (isApiPath(urlPath, apiPrefix)) return reply.callNotFound();
    const file = urlPath === '/' ? null : resolveStaticFile(root, urlPath);
    if (file) return sendFile(request, reply, file);
    const lastSegment = urlPath.slice(urlPath.lastIndexOf('/') + 1);
    if (lastSegment.includes('.'))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return sendPage(request, reply);
  });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (isApiPath(request.url, apiPrefix)) return reply.code(404).send(fail('接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}

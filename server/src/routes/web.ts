import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { fail } from '../envelope';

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

function sendFile(reply: FastifyReply, filePath: string, urlPath: string) {
  const ext = path.extname(filePath).toLowerCase();
  // Bundles carry content hashes in their names; the page itself must always be fresh.
  const cache =
    ext === '.html'
      ? 'no-cache'
      : urlPath.startsWith('/_expo/static/')
        ? 'public, max-age=31536000, immutable'
        : 'public, max-age=3600';
  return reply
    .type(CONTENT_TYPES[ext] ?? 'application/octet-stream')
    .header('cache-control', cache)
    .header('content-length', fs.statSync(filePath).size)
    .send(fs.createReadStream(filePath));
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
/** Whether a request URL (query included or not) lies under the API prefix. */
export function isApiPath(url: string, apiPrefix: string): boolean {
  const urlPath = url.split('?')[0];
  return urlPath === apiPrefix || urlPath.startsWith(apiPrefix + '/');
}

export async function registerWeb(app: FastifyInstance, webDir: string, apiPrefix: string) {
  const root = path.resolve(webDir);

  const sendPage = (reply: FastifyReply) => {
    const index = resolveStaticFile(root, '/index.html');
    return index
      ? sendFile(reply, index, '/index.html')
      : reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(MISSING_BUILD_PAGE);
  };

  app.get('/*', async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0];
    if (isApiPath(urlPath, apiPrefix)) return reply.callNotFound();
    const file = urlPath === '/' ? null : resolveStaticFile(root, urlPath);
    if (file) return sendFile(reply, file, urlPath);
    const lastSegment = urlPath.slice(urlPath.lastIndexOf('/') + 1);
    if (lastSegment.includes('.'))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return sendPage(reply);
  });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (isApiPath(request.url, apiPrefix)) return reply.code(404).send(fail('接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}

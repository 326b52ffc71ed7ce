import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { requestLine, startServer } from '../src/app';
import { pickEncoding } from '../src/kernel/web';
import { addSource, addUser, login, makeApp, type TestApp } from './helpers';

const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
/**
 * 24 characters repeated 500 times make 12,000, so the compressed script has to stay below 1,200
 * bytes in the size check.
 */
const SCRIPT_TEXT = 'console.log("kestrin");\n'.repeat(500);
const PAGE_TEXT = `<!doctype html><div id="root"></div>${'<!-- -->'.repeat(300)}`;

let webDir: string;
let t: TestApp;
beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-web-'));
  // path.join keeps the result under webDir even when the name starts with a slash, so SCRIPT
  // serves both as file name and as URL.
  const put = (file: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
    fs.writeFileSync(path.join(webDir, file), data);
  };
  put('index.html', PAGE_TEXT);
  put(SCRIPT, SCRIPT_TEXT);
  put(`assets/src/images/login/logo.${HASH}@2x.png`, Buffer.alloc(3000, 7));
  put('zxing_reader.wasm', Buffer.alloc(3000, 1));
  put('small.js', 'x()');
  put('favicon.ico', Buffer.concat([Buffer.alloc(40, 1), Buffer.alloc(3000, 0)]));
  t = await makeApp({ webDir });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * Leaving out acceptEncoding sends no such header at all, which is a different case from sending
 * an empty one.
 */
const get = (url: string, acceptEncoding?: string) =>
  t.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

describe('serving the web build', () => {
  test.each([
    ['brotli when offered', 'gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['gzip when brotli is not', 'gzip, deflate', 'gzip', zlib.gunzipSync],
    ['brotli refused by q=0', 'br;q=0, gzip', 'gzip', zlib.gunzipSync],
  ])('a script is sent compressed: %s', async (_name, accept, encoding, decode) => {
    const res = await get(SCRIPT, accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('accept-encoding');
    // rawPayload holds the bytes as sent, so the length header must count the compressed bytes,
    // not those of the file.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(res.rawPayload.length).toBeLessThan(SCRIPT_TEXT.length / 10);
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT_TEXT);
  });

  test('without an accepted encoding the file is sent as it is', async () => {
    const res = await get(SCRIPT);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT_TEXT);
  });

  // Every request offers br and gzip, so an undefined encoding means the server chose to send the
  // file plain. The picture is 3,000 equal bytes, which would shrink well, so its size is not what
  // keeps it plain; small.js has only 3 bytes. The max-age of 31536000 seconds is 365 days,
  // expected only where the name carries the hash.
  test.each([
    ['the page', '/', 'no-cache', 'br'],
    ['an app route', '/SourceDetail', 'no-cache', 'br'],
    ['a hashed script', SCRIPT, 'public, max-age=31536000, immutable', 'br'],
    [
      'a hashed picture',
      `/assets/src/images/login/logo.${HASH}@2x.png`,
      'public, max-age=31536000, immutable',
      undefined,
    ],
    ['an unhashed file', '/zxing_reader.wasm', 'public, max-age=3600', 'br'],
    ['a tiny file', '/small.js', 'public, max-age=3600', undefined],
    ['the icon', '/favicon.ico', 'public, max-age=3600', 'br'],
  ])('%s: cached as "%s", encoded %s', async (_name, url, cache, encoding) => {
    const res = await get(url, 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-encoding']).toBe(encoding);
  });

  // In "br;q=0, *;q=0.5" br is refused by name and the wildcard admits the rest, which leaves
  // gzip; a bare wildcard refuses nothing, so br wins.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *;q=0.5', 'gzip'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('accept-encoding %p picks %p', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding);
  });
});

describe('compressed API answers', () => {
  let token: string;
  // Runs after the outer beforeAll, which has set t. The sources are added for the first user,
  // while the token belongs to the second.
  beforeAll(async () => {
    const shipper = addUser(t.app, '13911120000', 0);
    for (let i = 0; i < 5; i++) addSource(t.app, shipper);
    addUser(t.app, '13911120001', 1);
    token = await login(t.app, '13911120001');
  });
  // The payload decides the whole request: with one it is a JSON POST carrying the token, without
  // one a GET that sends no token.
  const call = (url: string, acceptEncoding: string | undefined, payload?: unknown) =>
    t.app.inject({
      method: payload === undefined ? 'GET' : 'POST',
      url: `/Apps/KestrinManage${url}`,
      headers: {
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
        ...(payload === undefined
          ? {}
          : { 'content-type': 'application/json; charset=utf-8', authorization: token }),
      },
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    });
  // A page of five sources, as the 货源 tab asks for it: about 5 KB.
  const list = { PageNo: 1, PageSize: 5, SortField: 'createtime', SortBy: 'desc' };
  const listUrl = '/SourceGoods/SearchSourceGoods';

  test.each([
    ['br', 'gzip, deflate, br', zlib.brotliDecompressSync],
    ['gzip', 'gzip, deflate', zlib.gunzipSync],
  ])('an answer above a kilobyte goes as %s when accepted', async (encoding, accept, decode) => {
    // The same query without accept-encoding gives the baseline: it proves the answer is over
    // 1,024 bytes, and the compressed answer is compared with its size and its parsed JSON.
    const plain = await call(listUrl, undefined, list);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const res = await call(listUrl, accept, list);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('accept-encoding');
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(plain.json());
  });

  test('an answer under a kilobyte, and a refusal, go as they are', async () => {
    const small = await call('/Common/IsNewVersion?NowVersion=1.0.0.0', 'br, gzip');
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().Succeed).toBe(true);
    const refused = await call('/Dict/DictSearch', 'br', { tableName: 'nope' });
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.json()).toMatchObject({ Succeed: false, Message: '字典不存在' });
  });
});

describe('request log lines', () => {
  test('one short line: method, path without its query, status, time', () => {
    // The query with its id must not reach the log, and 1.6 ms is rounded to 2.
    expect(
      requestLine('GET', '/Apps/KestrinManage/Preview/PreviewImage?id=0123abcd', 200, 1.6),
    ).toBe('GET /Apps/KestrinManage/Preview/PreviewImage 200 2 ms');
  });
});

describe('errors the HTTP parser meets', () => {
  test('oversized headers answer 431 with the envelope', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-431-'));
    // Port 0 lets the system pick a free port, so the test reads the real one back from
    // server.url.
    const server = await startServer({
      dataDir,
      webDir: path.join(dataDir, 'none'),
      port: 0,
      host: '127.0.0.1',
      logger: false,
      seedIfEmpty: false,
    });
    try {
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1', () => {
          // The 20,000 byte header value exceeds Node's default limit of 16 KiB for all headers,
          // so the parser rejects the request before any route runs.
          socket.write(
            `GET /Apps/KestrinManage/Common/IsNewVersion HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
          );
        });
        let text = '';
        socket.on('data', (d) => (text += d.toString()));
        // The promise settles only when the server ends the connection or the socket fails; a
        // server that kept it open would leave the test waiting until its timeout.
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      const [head, body] = answer.split('\r\n\r\n');
      expect(head).toMatch(/^HTTP\/1\.1 431 /);
      expect(head).toMatch(/content-type: application\/json/i);
      expect(JSON.parse(body)).toEqual({ Succeed: false, Message: '请求头过大', Data: null });
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

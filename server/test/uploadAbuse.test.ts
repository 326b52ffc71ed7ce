import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { API_PREFIX, startServer, type AppOptions, type RunningServer } from '../src/app';
import { issueToken } from '../src/areas/auth/store';
import { solidPng } from '../src/areas/uploads/images';
import { DEFAULT_SETTINGS } from '../src/kernel/settings';
import { addUser } from './helpers';

const PNG = solidPng(8, 8, [10, 120, 200]);
const BOUNDARY = '----kestrinAbuseBoundary';
const MB = 1024 * 1024;

/** A form's start up to the file's bytes, and its end after them. */
const FORM_HEAD = Buffer.from(
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
    'Content-Type: multipart/form-data\r\n\r\n',
);
const FORM_TAIL = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);

let server: RunningServer;
let dataDir: string;
let token: string;

async function start(options: AppOptions) {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-abuse-'));
  server = await startServer({
    dataDir,
    webDir: path.join(dataDir, 'none'),
    port: 0,
    host: '127.0.0.1',
    logger: false,
    seedIfEmpty: false,
    ...options,
  });
  const id = addUser(server.app, '13912345678', 1);
  token = issueToken(server.app.db, id, Date.now(), 24);
}

afterEach(async () => {
  server.app.server.closeAllConnections();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const uploadsFolder = () => {
  const dir = path.join(dataDir, 'uploads');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Answer {
  status: number;
  body: { Succeed: boolean; Message: string };
  /** Milliseconds from the request's start to its answer. */
  after: number;
}

/**
 * An upload over a raw connection: the headers (`length` declared, or chunked when null),
 * then whatever `send` writes, as slowly as it likes. Resolves with the answer as soon as it
 * has arrived whole; `send` is told to stop then.
 */
function rawUpload(
  length: number | null,
  send: (write: (b: Buffer) => boolean, stopped: () => boolean) => Promise<void>,
): Promise<Answer> {
  const { port } = new URL(server.url);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    let answered = false;
    let text = '';
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      socket.write(
        `POST ${API_PREFIX}/ClientApi/UploadFile HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Authorization: ${token}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
          (length === null ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${length}\r\n`) +
          '\r\n',
      );
      const write = (b: Buffer) => {
        if (!socket.writable) return false;
        if (length !== null) return socket.write(b);
        return socket.write(
          Buffer.concat([Buffer.from(`${b.length.toString(16)}\r\n`), b, Buffer.from('\r\n')]),
        );
      };
      send(write, () => answered || !socket.writable).catch(() => undefined);
    });
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      if (end < 0) return;
      const length = Number(/content-length: (\d+)/i.exec(text.slice(0, end))?.[1] ?? -1);
      const raw = Buffer.from(text.slice(end + 4), 'latin1');
      if (raw.length < length) return;
      answered = true;
      resolve({
        status: Number(text.slice(9, 12)),
        body: JSON.parse(raw.toString('utf8')),
        after: Date.now() - started,
      });
      socket.destroy();
    });
    socket.on('error', (err) => {
      if (!answered) reject(err);
    });
    socket.on('close', () => {
      if (!answered) reject(new Error(`closed without an answer after ${text.length} bytes`));
    });
  });
}

/** A whole picture sent at once: the upload that should get through. */
const quickUpload = () => {
  const body = Buffer.concat([FORM_HEAD, PNG, FORM_TAIL]);
  return rawUpload(body.length, async (write) => {
    write(body);
  });
};

const FLOOR = { bytesPerSecond: 16 * 1024, graceMs: 200, windowMs: 400 };

describe('uploads that arrive too slowly', () => {
  test('an upload under the floor rate is cut, its slot freed and nothing kept; one above it passes', async () => {
    await start({ uploadsAtOnce: 1, uploadFloor: FLOOR });
    // One byte every 50 ms keeps the connection busy but far under the floor.
    const slow = rawUpload(10 * MB, async (write, stopped) => {
      write(FORM_HEAD);
      write(PNG.subarray(0, 8));
      while (!stopped()) {
        write(Buffer.from([0]));
        await sleep(50);
      }
    });
    await sleep(100);
    // The only slot is taken while it runs.
    expect((await quickUpload()).body.Message).toBe('上传的人太多，请稍后再试');
    const cut = await slow;
    expect(cut).toMatchObject({
      status: 408,
      body: { Succeed: false, Message: '请求超时，请重试' },
    });
    // Grace and window of the floor, and one tick of the watch.
    expect(cut.after).toBeGreaterThanOrEqual(FLOOR.graceMs + FLOOR.windowMs);
    expect(cut.after).toBeLessThan(FLOOR.graceMs + FLOOR.windowMs + 500);
    await sleep(50);
    expect(uploadsFolder()).toEqual([]);

    // 8 KB every 100 ms (80 KB/s) for well past grace and window: kept.
    const picture = Buffer.concat([PNG, Buffer.alloc(120 * 1024)]);
    const body = Buffer.concat([FORM_HEAD, picture, FORM_TAIL]);
    const steady = await rawUpload(body.length, async (write) => {
      for (let at = 0; at < body.length; at += 8 * 1024) {
        write(body.subarray(at, at + 8 * 1024));
        await sleep(100);
      }
    });
    expect(steady.body).toMatchObject({ Succeed: true });
    expect(steady.after).toBeGreaterThan(FLOOR.graceMs + FLOOR.windowMs);
    expect(uploadsFolder()).toHaveLength(1);
  });

  test('by default six accounts at their own cap hold fewer than all the slots', () => {
    expect(DEFAULT_SETTINGS.uploadsAtOnce).toBeGreaterThanOrEqual(32);
    expect(6 * DEFAULT_SETTINGS.uploadsPerUser).toBeLessThan(DEFAULT_SETTINGS.uploadsAtOnce);
    expect(DEFAULT_SETTINGS.uploadFloor).toEqual({
      bytesPerSecond: 16 * 1024,
      graceMs: 5000,
      windowMs: 10_000,
    });
  });
});

describe('uploads larger than a picture may be', () => {
  test('a declared length past the limit is refused before its body is read', async () => {
    await start({});
    let sent = 0;
    const answer = await rawUpload(50 * MB, async (write, stopped) => {
      // 5 MB a second, in 512 KB pieces, until the answer comes.
      for (; sent < 50 * MB && !stopped(); sent += 512 * 1024) {
        write(Buffer.alloc(512 * 1024, 1));
        await sleep(100);
      }
    });
    expect(answer.body).toEqual({ Succeed: false, Message: '图片不能超过10MB', Data: null });
    expect(answer.after).toBeLessThan(500);
    expect(sent).toBeLessThan(5 * MB);
    expect(uploadsFolder()).toEqual([]);
  });

  test('an undeclared (chunked) 1 GB upload that stops after 20 MB is answered at the limit and leaves no file', async () => {
    await start({});
    let sent = 0;
    const answer = await rawUpload(null, async (write, stopped) => {
      write(FORM_HEAD);
      write(PNG);
      const piece = Buffer.alloc(256 * 1024, 3);
      // Sends 20 MB of the 1 GB it announces in its form, then nothing more.
      for (; sent < 20 * MB && !stopped(); sent += piece.length) {
        if (!write(piece)) await sleep(5);
      }
      while (!stopped()) await sleep(50);
    });
    expect(answer.body).toEqual({ Succeed: false, Message: '图片不能超过10MB', Data: null });
    expect(answer.after).toBeLessThan(3000);
    await sleep(50);
    expect(uploadsFolder()).toEqual([]);
    // And the server takes the next one.
    expect((await quickUpload()).body).toMatchObject({ Succeed: true });
  });

  test('a body growing past a picture and its form outside the file is cut too', async () => {
    await start({ uploadFloor: FLOOR });
    // A text field that never ends: past the limit and the form's allowance, it is cut.
    const field = Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="type"\r\n\r\n`,
    );
    const answer = await rawUpload(null, async (write, stopped) => {
      write(field);
      const piece = Buffer.alloc(256 * 1024, 65);
      for (let sent = 0; sent < 1024 * MB && !stopped(); sent += piece.length) {
        if (!write(piece)) await sleep(5);
      }
    });
    expect(answer.body).toMatchObject({ Succeed: false, Message: '图片不能超过10MB' });
    expect(answer.after).toBeLessThan(3000);
  });
});

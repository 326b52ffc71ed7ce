/*
 * Checks what the upload store keeps on disk and in its table after accepted, refused and broken
 * uploads, and how uploads are tied to records. The first group injects requests into an app made
 * anew for each test, so it can expect exact file lists and row counts. The second starts a
 * listening server on a temporary folder, because a client that stops sending halfway needs a real
 * socket. Both groups compare the uploads folder itself with the ids answered, so a leftover
 * temporary file fails the test.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { API_PREFIX, startServer, type RunningServer } from '../src/app';
import { issueToken } from '../src/areas/auth/store';
import { Refusal } from '../src/kernel/envelope';
import { solidPng } from '../src/areas/uploads/images';
import {
  linkUploads,
  NOT_OWN_UPLOAD,
  recordUploads,
  requireOwnUploads,
} from '../src/areas/uploads/store';
import { addUser, login, makeApp, multipart, type TestApp } from './helpers';

const PNG = solidPng(8, 8, [10, 120, 200]);

/** Every file in the uploads folder, temporary ones included. */
const filesIn = (dataDir: string) => fs.readdirSync(path.join(dataDir, 'uploads')).sort();
const rowCount = (t: TestApp) =>
  (t.app.db.prepare('SELECT count(*) AS n FROM uploads').get() as { n: number }).n;

/**
 * Takes the encoded body and its content type separately, so a test can shorten the body and still
 * declare the right boundary.
 */
function send(t: TestApp, token: string, payload: Buffer, contentType: string) {
  return t.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/ClientApi/UploadFile`,
    headers: { 'content-type': contentType, authorization: token },
    payload,
  });
}

describe('the upload store', () => {
  let t: TestApp;
  let token: string;
  let me: string;
  beforeEach(async () => {
    // The quota has room for two copies of PNG and 10 bytes more, so a third copy can't fit. The
    // 4096-byte cap is what the size message shows as 4KB.
    t = await makeApp({ uploadMaxBytes: 4096, uploadQuotaBytes: PNG.length * 2 + 10 });
    me = addUser(t.app, '13912345678', 1);
    token = await login(t.app, '13912345678');
  });
  afterEach(() => t.close());

  // An empty file part gets the message for choosing a picture, the same one a form without a file
  // part gets.
  test.each([
    ['over the size cap', Buffer.concat([PNG, Buffer.alloc(8192)]), '图片不能超过4KB'],
    ['not a picture', Buffer.from('plain text, not a picture'), '只能上传图片'],
    ['empty', Buffer.alloc(0), '请选择要上传的图片'],
  ])('a file %s is refused and leaves no file or row behind', async (_name, data, message) => {
    const body = multipart([
      { name: 'file', filename: 'a.png', contentType: 'multipart/form-data', data },
    ]);
    const res = await send(t, token, body.payload, body.contentType);
    expect(res.json()).toMatchObject({ Succeed: false, Message: message });
    expect(filesIn(t.dataDir)).toEqual([]);
    expect(rowCount(t)).toBe(0);
  });

  test('a body cut off inside the file answers the envelope and leaves nothing behind', async () => {
    const body = multipart([
      { name: 'file', filename: 'a.png', contentType: 'multipart/form-data', data: PNG },
    ]);
    // Dropping the last 40 bytes means the closing boundary never arrives whole. The request
    // itself ends normally, so it is the form parser that meets the early end, not a timeout.
    const res = await send(
      t,
      token,
      body.payload.subarray(0, body.payload.length - 40),
      body.contentType,
    );
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ Succeed: false, Message: '上传内容格式错误' });
    expect(filesIn(t.dataDir)).toEqual([]);
    expect(rowCount(t)).toBe(0);
  });

  // The label carries U+202E, a right-to-left override that can reorder displayed text, and must
  // be stored and answered without it. The attname field wins over the part's own filename, so
  // photo.png is recorded and not IMG_1.png.
  test('fields after the file are recorded on its row', async () => {
    const body = multipart([
      { name: 'file', filename: 'IMG_1.png', contentType: 'multipart/form-data', data: PNG },
      { name: 'type', value: '签收单\u202e' },
      { name: 'attname', value: 'photo.png' },
    ]);
    const answer = (await send(t, token, body.payload, body.contentType)).json();
    expect(answer).toMatchObject({ Succeed: true, type: '签收单' });
    expect(t.app.db.prepare('SELECT label, original_name, size FROM uploads').get()).toEqual({
      label: '签收单',
      original_name: 'photo.png',
      size: PNG.length,
    });
    expect(filesIn(t.dataDir)).toEqual([answer.id]);
  });

  test('a user past the storage quota is refused, and what was stored stays', async () => {
    const body = multipart([
      { name: 'file', filename: 'a.png', contentType: 'multipart/form-data', data: PNG },
    ]);
    const answers = [];
    // Uploads go one after another, as the third must be weighed against the two already stored.
    for (let i = 0; i < 3; i++)
      answers.push((await send(t, token, body.payload, body.contentType)).json());
    expect(answers.map((a) => a.Succeed)).toEqual([true, true, false]);
    expect(answers[2].Message).toBe('您的图片存储空间已满，请删除不用的记录后再试');
    // Both sides are sorted because file names are ids, whose order says nothing about which came
    // first.
    expect(filesIn(t.dataDir)).toEqual([answers[0].id, answers[1].id].sort());
  });

  test('attachments must be uploads of the caller', async () => {
    const other = addUser(t.app, '13912345679', 1);
    const body = multipart([
      { name: 'file', filename: 'a.png', contentType: 'multipart/form-data', data: PNG },
    ]);
    // Both users send identical bytes and still get different ids, so an upload belongs to one
    // user even when its content matches another's.
    const mine = (await send(t, token, body.payload, body.contentType)).json().id;
    const theirs = (
      await send(t, await login(t.app, '13912345679'), body.payload, body.contentType)
    ).json().id;
    // A repeated id is returned once, and an empty list is accepted as it is.
    expect(requireOwnUploads(t.app.db, me, [mine, mine])).toEqual([mine]);
    expect(requireOwnUploads(t.app.db, me, [])).toEqual([]);
    // One bad id refuses the whole list, even next to a valid one. A well-formed but unknown id, a
    // path, a number and null all give the same refusal as another user's upload, so the answer
    // doesn't reveal which ids exist.
    for (const ids of [
      [theirs],
      [mine, theirs],
      ['0'.repeat(32)],
      ['../kestrin.sqlite'],
      [42],
      [null],
    ]) {
      expect(() => requireOwnUploads(t.app.db, me, ids)).toThrow(new Refusal(NOT_OWN_UPLOAD));
    }
    expect(requireOwnUploads(t.app.db, other, [theirs])).toEqual([theirs]);
  });

  test('a record lists the uploads tied to it, in order, and only those', async () => {
    const body = multipart([
      { name: 'file', filename: 'a.png', contentType: 'multipart/form-data', data: PNG },
      { name: 'type', value: '回单' },
    ]);
    const a = (await send(t, token, body.payload, body.contentType)).json().id;
    const b = (await send(t, token, body.payload, body.contentType)).json().id;
    // Linked in the reverse of upload order, so the list below can match only if the order given
    // here is kept. Upload a is then tied to W2 as well, which must not take it away from W1.
    linkUploads(t.app.db, 'waybill', 'W1', [b, a]);
    linkUploads(t.app.db, 'waybill', 'W2', [a]);
    expect(recordUploads(t.app.db, 'waybill', 'W1')).toEqual([
      { id: b, label: '回单', originalName: 'a.png', contentType: 'image/png' },
      { id: a, label: '回单', originalName: 'a.png', contentType: 'image/png' },
    ]);
    linkUploads(t.app.db, 'waybill', 'W1', [a]); // replaces what was tied before
    expect(recordUploads(t.app.db, 'waybill', 'W1').map((u) => u.id)).toEqual([a]);
    // The kind of record is part of the key: a vehicle numbered W1 has none of the waybill's
    // uploads.
    expect(recordUploads(t.app.db, 'vehicle', 'W1')).toEqual([]);
  });
});

describe('uploads over a real connection', () => {
  let server: RunningServer;
  let dataDir: string;
  let token: string;
  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-stall-'));
    // Port 0 lets the system pick a free port, which the tests read back from server.url. The 300
    // ms idle timeout keeps the stall short, and a single upload slot lets one stalled client fill
    // the server.
    server = await startServer({
      dataDir,
      webDir: path.join(dataDir, 'none'),
      port: 0,
      host: '127.0.0.1',
      logger: false,
      seedIfEmpty: false,
      idleTimeoutMs: 300,
      uploadsAtOnce: 1,
    });
    const id = addUser(server.app, '13912345678', 1);
    token = issueToken(server.app.db, id, Date.now(), 24);
  });
  afterEach(async () => {
    // Open sockets are dropped first, since closing a Node server waits for its active
    // connections. The folder goes last, once the server has stopped using it.
    server.app.server.closeAllConnections();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** Starts an upload that sends its headers and part of the file, then nothing more. */
  function stalledUpload(): Promise<net.Socket> {
    const { port } = new URL(server.url);
    const body = multipart([
      { name: 'file', filename: 'a.png', contentType: 'multipart/form-data', data: PNG },
    ]);
    return new Promise((resolve) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        // Content-Length announces the whole body, but 60 bytes are held back below, so the server
        // goes on waiting for them.
        socket.write(
          `POST ${API_PREFIX}/ClientApi/UploadFile HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
            `Authorization: ${token}\r\nContent-Type: ${body.contentType}\r\n` +
            `Content-Length: ${body.payload.length}\r\n\r\n`,
        );
        // Resolves once the bytes are handed to the system, which may be before the server has
        // read them.
        socket.write(body.payload.subarray(0, body.payload.length - 60), () => resolve(socket));
      });
      // Being cut off may surface as a reset, and a socket error without a listener would be
      // thrown and end the run.
      socket.on('error', () => undefined);
    });
  }

  const upload = () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'multipart/form-data' }), 'a.png');
    // No content type is set here because fetch writes it from the form, together with the
    // boundary it generated.
    return fetch(`${server.url}${API_PREFIX}/ClientApi/UploadFile`, {
      method: 'POST',
      headers: { authorization: token },
      body: form,
    }).then((r) => r.json());
  };

  test('a stalled upload is cut off and leaves no file behind; the cap on uploads at once frees', async () => {
    const socket = await stalledUpload();
    // The listener is attached before any further wait, so the close can't happen unnoticed.
    const closed = new Promise<number>((resolve) => {
      const started = Date.now();
      socket.on('close', () => resolve(Date.now() - started));
    });
    // The only upload slot is taken while the stalled one runs.
    await new Promise((r) => setTimeout(r, 50));
    expect(await upload()).toMatchObject({ Succeed: false, Message: '上传的人太多，请稍后再试' });
    expect(await closed).toBeLessThan(3000);
    // The socket can close slightly before the server has removed its partial file.
    await new Promise((r) => setTimeout(r, 50));
    expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toEqual([]);
    // The same call that was refused now succeeds, which shows that the slot came back.
    const answer = await upload();
    expect(answer).toMatchObject({ Succeed: true });
    expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toEqual([answer.id]);
  });
});

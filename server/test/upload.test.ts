import fs from 'node:fs';
import path from 'node:path';

import { API_PREFIX } from '../src/app';
import { solidPng } from '../src/seed/images';
import { addUser, get, login, makeApp, multipart, type TestApp } from './helpers';

const PNG = solidPng(4, 3, [200, 30, 30]);
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0rest-of-jpeg'),
]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([20, 0, 0, 0]),
  Buffer.from('WEBPVP8 rest'),
]);
const MAX = 64 * 1024;

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeApp({ uploadMaxBytes: MAX });
  addUser(t.app, '13912345678', 1);
  token = await login(t.app, '13912345678');
});
afterAll(() => t.close());

/** An upload as the client sends it: fields file, type, attid, attname; the part typed multipart/form-data. */
function upload(
  data: Buffer,
  { label = '提货证明', order = ['file', 'type', 'attid', 'attname'], auth = token } = {},
) {
  const parts = {
    file: { name: 'file', filename: 'photo.jpg', contentType: 'multipart/form-data', data },
    type: { name: 'type', value: label },
    attid: { name: 'attid', value: String(data.length + 0.7315) },
    attname: { name: 'attname', value: 'photo.jpg' },
  } as const;
  const body = multipart(order.map((k) => parts[k as keyof typeof parts]));
  return t.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/ClientApi/UploadFile`,
    headers: {
      'content-type': body.contentType,
      ...(auth !== undefined ? { authorization: auth } : {}),
    },
    payload: body.payload,
  });
}

describe('upload', () => {
  test.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', GIF, 'image/gif'],
    ['WebP', WEBP, 'image/webp'],
  ])('a %s is stored and served back with its content type', async (_kind, data, contentType) => {
    const res = await upload(data, { label: '签收单' });
    const body = res.json();
    expect(body).toMatchObject({ Succeed: true, Message: '', Data: null, type: '签收单' });
    expect(body.id).toMatch(/^[0-9a-f]{32}$/);

    const preview = await get(t.app, `/Preview/PreviewImage?id=${body.id}`);
    expect(preview.statusCode).toBe(200);
    expect(preview.headers['content-type']).toBe(contentType);
    expect(preview.headers['cache-control']).toContain('max-age=31536000');
    expect(preview.rawPayload.equals(data)).toBe(true);
  });

  test('the fields may come in any order; the row records owner, label and name', async () => {
    const body = (await upload(PNG, { order: ['attname', 'type', 'attid', 'file'] })).json();
    expect(body).toMatchObject({ Succeed: true, type: '提货证明' });
    const row = t.app.db.prepare('SELECT * FROM uploads WHERE id = ?').get(body.id) as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({
      label: '提货证明',
      original_name: 'photo.jpg',
      size: PNG.length,
      content_type: 'image/png',
    });
    expect(fs.existsSync(path.join(t.dataDir, 'uploads', body.id))).toBe(true);
  });

  test.each([
    ['a text file', Buffer.from('just some text, not a picture')],
    ['an HTML page named .jpg', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a PDF', Buffer.from('%PDF-1.7\n...')],
  ])('%s is refused as JSON, and nothing is stored', async (_name, data) => {
    const before = (t.app.db.prepare('SELECT count(*) AS n FROM uploads').get() as { n: number }).n;
    const res = await upload(data);
    expect(res.json()).toMatchObject({ Succeed: false, Message: '只能上传图片' });
    expect((t.app.db.prepare('SELECT count(*) AS n FROM uploads').get() as { n: number }).n).toBe(
      before,
    );
  });

  test('a file over the size cap is refused with a message', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(MAX)]);
    const res = await upload(big);
    expect(res.json()).toMatchObject({ Succeed: false, Message: '图片不能超过64KB' });
  });

  test('an upload without a file part is refused', async () => {
    const body = multipart([{ name: 'type', value: '提货证明' }]);
    const res = await t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/ClientApi/UploadFile`,
      headers: { 'content-type': body.contentType, authorization: token },
      payload: body.payload,
    });
    expect(res.json()).toMatchObject({ Succeed: false, Message: '请选择要上传的图片' });
  });

  test('uploading needs a login', async () => {
    const res = await upload(PNG, { auth: 'not-a-token' });
    expect(res.statusCode).toBe(401);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
  });
});

describe('preview', () => {
  test.each([
    ['unknown id', '0123456789abcdef0123456789abcdef'],
    ['path in the id', '..%2F..%2Fkestrin.sqlite'],
    ['no id', ''],
  ])('%s answers 404', async (_name, id) => {
    const res = await get(t.app, `/Preview/PreviewImage?id=${id}`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ Succeed: false });
  });
});

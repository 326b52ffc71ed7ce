/*
 * Checks picture upload and preview through requests injected into the app, and the recognition of
 * image headers on its own. Small builders put together JPEG, GIF and WebP files field by field
 * and alter a ready PNG, so a case can spoil one field and leave the rest well formed. The upload
 * and preview tests share one app and one logged-in user, so rows and files stored by one test are
 * still there for the next. The header tests pass buffers straight to sniffImageType and use
 * nothing from the app.
 */
import fs from 'node:fs';
import path from 'node:path';

import { API_PREFIX } from '../src/app';
import { cargoPicture, solidPng } from '../src/areas/uploads/images';
import { makeRand } from '../src/kernel/random';
import { sniffImageType } from '../src/areas/uploads/store';
import { addUser, get, login, makeApp, multipart, type TestApp } from './helpers';

/** A JPEG segment: marker, big-endian length (counting itself), data. */
function segment(marker: number, data: Buffer): Buffer {
  const length = Buffer.alloc(2);
  // The 2 added is the length field itself; the marker isn't counted. The 65-byte quantisation
  // table thus declares 67 and takes 69 bytes in the file.
  length.writeUInt16BE(data.length + 2);
  return Buffer.concat([Buffer.from([0xff, marker]), length, data]);
}

/** The start of a JPEG: SOI, a JFIF APP0, a quantisation table, `extra` segments, then the frame. */
function jpeg({ frame = 0xc0, width = 4, height = 3, extra = [] as Buffer[] } = {}): Buffer {
  // A JPEG frame header stores height before width, the reverse of this function's usual width and
  // height order.
  const size = Buffer.alloc(4);
  size.writeUInt16BE(height, 0);
  size.writeUInt16BE(width, 2);
  // Cases below cut this buffer at fixed offsets, so the leading parts must keep their sizes: SOI
  // fills bytes 0 to 1, APP0 2 to 19 and the quantisation table 20 to 88. Without `extra`, the
  // frame marker starts at 89.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    segment(0xdb, Buffer.alloc(65)),
    ...extra,
    segment(frame, Buffer.concat([Buffer.from([8]), size, Buffer.from([1, 1, 0x11, 0])])),
    segment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
    Buffer.from([0x12, 0x34, 0xff, 0xd9]),
  ]);
}

/**
 * Builds a GIF89a of a header, a 7-byte screen descriptor and the trailer, with no image data.
 * Width and height are little-endian, unlike in PNG and JPEG. Cases that need another version keep
 * everything from byte 6 on and put a new 6-byte signature in front.
 */
function gif(width: number, height: number): Buffer {
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  return Buffer.concat([Buffer.from('GIF89a'), screen, Buffer.from(';')]);
}

/** A RIFF/WEBP file whose first chunk is `kind` holding `data`. */
function webp(kind: string, data: Buffer): Buffer {
  const chunkSize = Buffer.alloc(4);
  chunkSize.writeUInt32LE(data.length);
  const riffSize = Buffer.alloc(4);
  // The RIFF size covers what follows it: 4 bytes of WEBP, 8 of chunk name and chunk size, then
  // the data. The 13 bytes from vp8 give 25.
  riffSize.writeUInt32LE(4 + 8 + data.length);
  return Buffer.concat([
    Buffer.from('RIFF'),
    riffSize,
    Buffer.from('WEBP'),
    Buffer.from(kind, 'latin1'),
    chunkSize,
    data,
  ]);
}

/** A lossy key frame header: frame tag, start code, 14-bit width and height. */
function vp8(width: number, height: number): Buffer {
  const b = Buffer.from([0x50, 0x02, 0x00, 0x9d, 0x01, 0x2a, 0, 0, 0, 0, 0, 0]);
  // Bytes 0 to 2 are the frame tag and 3 to 5 the start code, so width goes at 6 and height at 8,
  // both little-endian. Values must stay below 16384, as the top two bits of each field are
  // scaling bits.
  b.writeUInt16LE(width, 6);
  b.writeUInt16LE(height, 8);
  return b;
}

/** A PNG with its IHDR width or height overwritten. */
function pngSized(width: number, height: number): Buffer {
  // Copies the picture before writing to it. IHDR data starts at 16, after the 8-byte signature,
  // the 4-byte chunk length and the 4-byte chunk type; width comes first and height at 20.
  const b = Buffer.from(solidPng(4, 3, [0, 0, 0]));
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

/**
 * These samples are built while the module loads because the test.each tables read them when the
 * tests are declared, before beforeAll has run.
 */
const PNG = solidPng(4, 3, [200, 30, 30]);
const JPEG = jpeg();
const GIF = gif(1, 1);
const WEBP = webp('VP8 ', vp8(4, 3));
/**
 * Passed to the app as its size cap; the refusal test expects it back in the message as 64KB.
 */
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
  // The file part claims to be photo.jpg whatever bytes it holds, so neither its name nor its
  // declared type tells the server what `data` is.
  const parts = {
    file: { name: 'file', filename: 'photo.jpg', contentType: 'multipart/form-data', data },
    type: { name: 'type', value: label },
    attid: { name: 'attid', value: String(data.length + 0.7315) },
    attname: { name: 'attname', value: 'photo.jpg' },
  } as const;
  // `order` sets both which parts are sent and their sequence, since multipart fields arrive in
  // the order they are written.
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
    // Pictures include identity documents: only the caller's own cache may keep them.
    expect(preview.headers['cache-control']).toBe('private, max-age=31536000, immutable');
    // The stored picture must come back byte for byte, with no re-encoding.
    expect(preview.rawPayload.equals(data)).toBe(true);
  });

  test('the fields may come in any order; the row records owner, label and name', async () => {
    // Here the file comes last, so its label and name arrive before any of its bytes.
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
    // The file on disk is named by the upload's id alone, with no extension and nothing taken from
    // the client's file name.
    expect(fs.existsSync(path.join(t.dataDir, 'uploads', body.id))).toBe(true);
  });

  // Each of these fails on its bytes, including those that open with a genuine signature. The JPEG
  // case is encoded as latin1 so that \xff stays one byte; UTF-8 would turn it into two.
  test.each([
    ['a text file', Buffer.from('just some text, not a picture')],
    ['an HTML page named .jpg', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a PDF', Buffer.from('%PDF-1.7\n...')],
    ['a PNG signature before a script', Buffer.concat([PNG.subarray(0, 8), Buffer.from('<svg>')])],
    ['JPEG start bytes before HTML', Buffer.from('\xff\xd8\xff\xe0<html></html>', 'latin1')],
    ['a GIF header of 0×0', gif(0, 0)],
  ])('%s is refused as JSON, and nothing is stored', async (_name, data) => {
    // Earlier tests have left rows in the shared app, so the count is compared with its value
    // before the upload and not with zero.
    const before = (t.app.db.prepare('SELECT count(*) AS n FROM uploads').get() as { n: number }).n;
    const res = await upload(data);
    expect(res.json()).toMatchObject({ Succeed: false, Message: '只能上传图片' });
    expect((t.app.db.prepare('SELECT count(*) AS n FROM uploads').get() as { n: number }).n).toBe(
      before,
    );
  });

  test('a file over the size cap is refused with a message', async () => {
    // The picture at the front is valid and the padding alone fills the cap, so size is the only
    // ground for refusal.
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
    // A failed login answers 401 in plain text, unlike the refusals above, which carry the JSON
    // envelope.
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
  });
});

describe('preview', () => {
  // The %2F sequences decode to slashes once the query is parsed, so the second case reaches the
  // handler as a relative path. It has to answer just as an unknown id does.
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

describe('image header check', () => {
  // The lossless WebP holds its size minus one in 14-bit fields after the 0x2f signature: 03 c0 00
  // 00 reads as 3 and 3, a 4×4 picture. The extended one also stores size minus one, so ten zero
  // bytes mean 1×1. The fill-byte case puts two extra 0xff before a comment segment's own marker.
  test.each([
    ['a PNG', PNG, 'image/png'],
    ['a seeded cargo picture', cargoPicture(makeRand(7)), 'image/png'],
    ['a baseline JPEG', jpeg(), 'image/jpeg'],
    ['a progressive JPEG (SOF2)', jpeg({ frame: 0xc2 }), 'image/jpeg'],
    ['a lossless JPEG (SOF15)', jpeg({ frame: 0xcf }), 'image/jpeg'],
    [
      'a JPEG with a Huffman table before the frame',
      jpeg({ extra: [segment(0xc4, Buffer.alloc(29))] }),
      'image/jpeg',
    ],
    [
      'a JPEG with fill bytes before a marker',
      jpeg({ extra: [Buffer.from([0xff, 0xff]), segment(0xfe, Buffer.from('hi'))] }),
      'image/jpeg',
    ],
    ['a GIF87a', Buffer.concat([Buffer.from('GIF87a'), gif(2, 2).subarray(6)]), 'image/gif'],
    ['a GIF89a', gif(640, 480), 'image/gif'],
    ['a lossy WebP', WEBP, 'image/webp'],
    ['a lossless WebP', webp('VP8L', Buffer.from([0x2f, 0x03, 0xc0, 0x00, 0x00])), 'image/webp'],
    ['an extended WebP', webp('VP8X', Buffer.alloc(10)), 'image/webp'],
  ])('%s passes', (_name, data, kind) => {
    expect(sniffImageType(data)).toBe(kind);
  });

  // Each buffer breaks one rule of its format. C4, C8 and CC lie within the C0 to CF range of
  // frame markers but aren't frames, so a plain range test would accept them. Cutting a JPEG at 40
  // ends inside the quantisation table, while 20 is the boundary where the next marker belongs.
  // The PNG cut at 24 still has its width and height but not the rest of IHDR. The IDAT case fills
  // a copy, which keeps the shared PNG intact.
  test.each([
    ['nothing', Buffer.alloc(0)],
    ['the PNG signature alone', PNG.subarray(0, 8)],
    ['a PNG cut inside IHDR', PNG.subarray(0, 24)],
    ['a PNG of width 0', pngSized(0, 3)],
    ['a PNG of height 0', pngSized(4, 0)],
    ['a PNG whose first chunk is not IHDR', Buffer.from(PNG).fill('IDAT', 12, 16)],
    ['SOI and a marker byte', Buffer.from([0xff, 0xd8, 0xff])],
    [
      'a JPEG with no frame before its scan',
      Buffer.concat([jpeg().subarray(0, 89), segment(0xda, Buffer.alloc(6))]),
    ],
    ['a JPEG whose only C-marker is DHT (C4)', jpeg({ frame: 0xc4 })],
    ['a JPEG whose only C-marker is JPG (C8)', jpeg({ frame: 0xc8 })],
    ['a JPEG whose only C-marker is DAC (CC)', jpeg({ frame: 0xcc })],
    ['a JPEG frame of height 0', jpeg({ height: 0 })],
    ['a JPEG frame of width 0', jpeg({ width: 0 })],
    ['a JPEG segment running past the end', jpeg().subarray(0, 40)],
    [
      'a JPEG with text where a marker must be',
      Buffer.concat([jpeg().subarray(0, 20), Buffer.from('<script>')]),
    ],
    ['a GIF header alone', Buffer.from('GIF89a')],
    ['a GIF of width 0', gif(0, 10)],
    ['a GIF of another version', Buffer.concat([Buffer.from('GIF90a'), gif(2, 2).subarray(6)])],
    ['RIFF....WEBP with no chunk', webp('VP8 ', Buffer.alloc(0)).subarray(0, 12)],
    ['a WebP whose first chunk is unknown', webp('ABCD', vp8(4, 3))],
    ['a lossy WebP without the start code', webp('VP8 ', Buffer.alloc(12))],
    ['a lossy WebP of 0×0', webp('VP8 ', vp8(0, 0))],
    ['a lossless WebP without its signature', webp('VP8L', Buffer.alloc(5))],
    ['an extended WebP cut short', webp('VP8X', Buffer.alloc(4))],
    [
      'a RIFF that is not WebP',
      Buffer.concat([
        Buffer.from('RIFF'),
        Buffer.alloc(4),
        Buffer.from('WAVEfmt '),
        Buffer.alloc(20),
      ]),
    ],
  ])('%s is not an image', (_name, data) => {
    expect(sniffImageType(data)).toBeNull();
  });
});

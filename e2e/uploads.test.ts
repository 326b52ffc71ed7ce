import path from 'node:path';

import Database from 'better-sqlite3';
import type { Page, Request } from 'playwright-core';

import { DB_FILE_NAME } from '../server/src/testkit';
import {
  messageBox,
  pickFile,
  snapshot,
  startWorldAs,
  type ChosenFile,
  type World,
} from './support';

jest.setTimeout(120_000);

const UPLOAD = '**/ClientApi/UploadFile';

let world: World;
let token: string;
beforeAll(async () => ({ world, token } = await startWorldAs('owner')));
afterAll(() => world.close());

/**
 * A 4000 × 3000 camera-like photo, made in the page: sky and ground gradients, shapes and a
 * grain, encoded as the camera would (JPEG at 0.92). Nothing is kept on disk.
 */
async function cameraPhoto(page: Page): Promise<Buffer> {
  // A text, so that the test's transforms leave the page's code alone.
  const base64: string = await page.evaluate(`(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const g = canvas.getContext('2d');
    const sky = g.createLinearGradient(0, 0, 0, 1800);
    sky.addColorStop(0, '#5b8fd6');
    sky.addColorStop(1, '#dfe9f5');
    g.fillStyle = sky;
    g.fillRect(0, 0, 4000, 1800);
    const ground = g.createLinearGradient(0, 1800, 0, 3000);
    ground.addColorStop(0, '#7b6a4f');
    ground.addColorStop(1, '#3e3527');
    g.fillStyle = ground;
    g.fillRect(0, 1800, 4000, 1200);
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 400; i++) {
      g.fillStyle = 'hsl(' + Math.floor(random() * 360) + ',40%,' + (30 + Math.floor(random() * 40)) + '%)';
      g.fillRect(random() * 4000, 1200 + random() * 1800, 40 + random() * 400, 20 + random() * 200);
    }
    g.fillStyle = '#fff';
    g.font = 'bold 160px sans-serif';
    g.fillText('运单 YD202612250001', 300, 600);
    // The sensor's grain over every pixel, as an unprocessed photo has it.
    const all = g.getImageData(0, 0, 4000, 3000);
    const px = all.data;
    for (let i = 0; i < px.length; i += 4) {
      const v = Math.floor(random() * 25) - 12;
      px[i] += v;
      px[i + 1] += v;
      px[i + 2] += v;
    }
    g.putImageData(all, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  })()`);
  return Buffer.from(base64, 'base64');
}

/** A PNG of one colour with a white bar, made in the page. */
async function plainPicture(page: Page, width: number, height: number, fill: string) {
  const bytes: number[] = await page.evaluate(`(async () => {
    const canvas = new OffscreenCanvas(${width}, ${height});
    const g = canvas.getContext('2d');
    g.fillStyle = '${fill}';
    g.fillRect(0, 0, ${width}, ${height});
    g.fillStyle = '#fff';
    g.fillRect(${width / 16}, ${(height * 2) / 5}, ${(width * 7) / 8}, ${height / 7});
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  })()`);
  return Buffer.from(bytes);
}

/** Waits until more stored thumbnails show than `before`. */
async function morePictures(page: Page, before: number) {
  await page.waitForFunction(
    `document.querySelectorAll('img[src*="PreviewImage"]').length > ${before}`,
  );
}

/** Width and height from a JPEG's start-of-frame segment; null for anything else. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    const frame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (frame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  return null;
}

/** The stored upload's row, as the server keeps it. */
function storedRow(id: string) {
  const db = new Database(path.join(world.dataDir, DB_FILE_NAME), { readonly: true });
  try {
    return db
      .prepare(
        'SELECT content_type, original_name, client_att_id, size, label FROM uploads WHERE id = ?',
      )
      .get(id) as {
      content_type: string;
      original_name: string;
      client_att_id: string;
      size: number;
      label: string;
    };
  } finally {
    db.close();
  }
}

/** Opens 我 › 我的钱包 › 添加银行卡, whose "银行卡照片*" row uploads. */
async function openAddCard() {
  const { page } = await world.newPage({ token });
  await page.getByText('我', { exact: true }).last().click();
  await page.getByText('我的钱包', { exact: true }).click();
  await page.getByText('添加银行卡', { exact: true }).last().click();
  await page.getByPlaceholder('卡号').waitFor();
  return page;
}

const choose = (page: Page, file: ChosenFile) => pickFile(page.getByLabel('添加图片'), file);

/** A control of the card photo row, by its exact name ("银行卡照片* 1/2", "删除 …"). */
const control = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The attachment id of a stored thumbnail, read from its address. */
async function thumbId(page: Page, name: string): Promise<string> {
  const src = await control(page, name).locator('img').getAttribute('src');
  return new URL(src!, world.server.url).searchParams.get('id')!;
}

test('a 4000 × 3000 photo shows at once while it uploads and reaches the server as a JPEG of 1600 px under 600 KB', async () => {
  const page = await openAddCard();
  const photo = await cameraPhoto(page);
  expect(jpegSize(photo)).toEqual({ width: 4000, height: 3000 });

  // The upload is held a moment, so that its progress can be seen.
  const sent: Request[] = [];
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(UPLOAD, async (route) => {
    sent.push(route.request());
    await held;
    await route.continue();
  });
  await choose(page, { name: 'IMG_0412.png', mimeType: 'image/png', buffer: photo });
  await page.getByLabel('银行卡照片* 上传中').waitFor();
  await snapshot(page, 'upload-progress');
  release();
  await control(page, '银行卡照片* 1/1').waitFor();
  expect(await page.getByLabel('银行卡照片* 上传中').count()).toBe(0);

  // What went over the wire.
  expect(sent).toHaveLength(1);
  const body = sent[0].postDataBuffer()!;
  expect(body.length).toBeLessThan(600 * 1024);

  // What the server stored and serves: a JPEG of 1600 × 1200, named and sized as sent.
  const id = await thumbId(page, '银行卡照片* 1/1');
  const served = await fetch(
    `${world.server.url}/Apps/KestrinManage/Preview/PreviewImage?id=${id}`,
  );
  expect(served.headers.get('content-type')).toMatch(/^image\/jpeg/);
  const bytes = Buffer.from(await served.arrayBuffer());
  expect(jpegSize(bytes)).toEqual({ width: 1600, height: 1200 });
  expect(bytes.length).toBeLessThan(600 * 1024);
  const row = storedRow(id);
  expect(row).toMatchObject({ original_name: 'IMG_0412.jpg', size: bytes.length, label: '银行卡' });
  expect(Math.floor(Number(row.client_att_id))).toBe(bytes.length);
  console.log(
    `photo chosen: ${photo.length} bytes (4000×3000); sent: ${bytes.length} bytes (1600×1200), request ${body.length} bytes`,
  );
});

test('an upload dropped once is sent again by "重新上传", without a file chooser; a small picture goes as chosen', async () => {
  const page = await openAddCard();
  let choosers = 0;
  page.on('filechooser', () => choosers++);
  const bodies: Buffer[] = [];
  await page.route(UPLOAD, async (route) => {
    bodies.push(route.request().postDataBuffer()!);
    if (bodies.length === 1) await route.abort('internetdisconnected');
    else await route.continue();
  });
  // A small picture: within 1600 px, so it goes byte for byte.
  const small = await plainPicture(page, 640, 400, '#1e5aaa');
  await choose(page, { name: 'card.png', mimeType: 'image/png', buffer: small });
  choosers = 0;

  // The request client says what happened; the picture stays, marked.
  await messageBox(page).getByText('没有网络').waitFor();
  await messageBox(page).getByRole('button', { name: '确定' }).click();
  const retry = control(page, '银行卡照片* 重新上传');
  await retry.waitFor();
  await snapshot(page, 'upload-failed');
  // A form with a picture not yet sent is not sent without it.
  await page.getByText('提交', { exact: true }).click();
  await messageBox(page).getByText('有图片上传失败，请点击重新上传或删除该图片').waitFor();
  await messageBox(page).getByRole('button', { name: '取消' }).click();

  await retry.click();
  await control(page, '银行卡照片* 1/1').waitFor();
  expect(choosers).toBe(0);
  expect(bodies).toHaveLength(2);
  // Both requests carried the chosen file, byte for byte.
  expect(bodies.map((b) => b.includes(small))).toEqual([true, true]);
  const served = await fetch(
    `${world.server.url}/Apps/KestrinManage/Preview/PreviewImage?id=${await thumbId(page, '银行卡照片* 1/1')}`,
  );
  expect(Buffer.from(await served.arrayBuffer()).equals(small)).toBe(true);
  await snapshot(page, 'upload-retried');
});

test('the Delete key removes a focused picture after "是否删除图片？"; hover and focus show its remove control', async () => {
  const page = await openAddCard();
  for (const colour of ['#a33', '#3a3']) {
    const before = await page.locator('img[src*="PreviewImage"]').count();
    const picture = await plainPicture(page, 300, 200, colour);
    await choose(page, { name: `p-${before}.png`, mimeType: 'image/png', buffer: picture });
    await morePictures(page, before);
  }
  const first = await thumbId(page, '银行卡照片* 1/2');
  const remove = control(page, '删除 银行卡照片* 1/2');
  const opacity = () => remove.evaluate((e) => window.getComputedStyle(e).opacity);
  expect(await opacity()).toBe('0');
  await control(page, '银行卡照片* 1/2').hover();
  expect(await opacity()).toBe('1');
  await page.mouse.move(5, 5);
  expect(await opacity()).toBe('0');

  // Focused from the keyboard: the control shows; Delete asks, "否" keeps the picture.
  await control(page, '银行卡照片* 1/2').focus();
  expect(await opacity()).toBe('1');
  await snapshot(page, 'upload-focused');
  await page.keyboard.press('Delete');
  await messageBox(page).getByText('是否删除图片？').waitFor();
  await messageBox(page).getByRole('button', { name: '否' }).click();
  expect(await control(page, '银行卡照片* 2/2').count()).toBe(1);

  await control(page, '银行卡照片* 1/2').focus();
  await page.keyboard.press('Delete');
  await messageBox(page).getByText('是否删除图片？').waitFor();
  await messageBox(page).getByRole('button', { name: '是' }).click();
  await control(page, '银行卡照片* 1/1').waitFor();
  expect(await thumbId(page, '银行卡照片* 1/1')).not.toBe(first);

  // The remove control works by itself too, with the same question.
  await control(page, '删除 银行卡照片* 1/1').focus();
  await page.keyboard.press('Enter');
  await messageBox(page).getByRole('button', { name: '是' }).click();
  await control(page, '银行卡照片* 1/1').waitFor({ state: 'detached' });
});

/*
 * Renders one editing picture row over a list held in React state and drives it by pressing and
 * long-pressing, with doubles standing in for the picker, the preparer, the server and the store.
 * A test queues the server's answers first, then picks a photo, and then reads the result from the
 * screen, the open boxes, the recorded requests and two module-level arrays. Those arrays are
 * shared by the tests, so they are emptied before each one. Where the state during an upload
 * matters, a gate holds the answer back until the test opens it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Image, Pressable, Text } from 'react-native';

import { IMG_URE } from '../core/config';
import { imageItem, type ImageItem } from '../net/images';
import { sessionFor } from '../net/session';
import { dialogs } from '../platform/dialog';
import { DialogHost } from '../platform/DialogHost';
import { fakePicker, fakePreparer, fakeServer, fakeStore, gate } from '../platform/doubles';
import type { PickedFile } from '../platform/types';
import { flush, openBoxes, pressBox } from '../testing/render';
import { ImageListRow } from './ImageListRow';
import { STILL_UPLOADING, UPLOAD_NOT_DONE, usePictureUploads } from './usePictureUploads';

const UPLOAD = '/ClientApi/UploadFile';

/**
 * Entries have the form `id:type`, both taken from the picture handed to `onUploaded`, so
 * 'n-1:签收单' also proves that the kind named by the answer came through.
 */
const uploaded: string[] = [];
/** What each "提交" of the harness decided: held (true) or sent (false). */
const submissions: boolean[] = [];

/** One editing row of the kind "签收单" over a list the harness keeps, as a screen would. */
function Harness({ stored = [] as ImageItem[] }) {
  // `stored` is just the starting list; later changes come through the two callbacks below.
  const [list, setList] = useState(stored);
  const uploads = usePictureUploads(sessionFor('quiet'));
  return (
    <>
      <Pressable onPress={() => submissions.push(uploads.holdsUnsent())}>
        <Text>提交</Text>
      </Pressable>
      <ImageListRow
        title="签收单"
        imageList={list}
        {...uploads.rowProps({
          kind: '签收单',
          onUploaded: ({ id, type }) => {
            uploaded.push(`${id}:${type}`);
            // The callback is kept from the moment of the pick, so it must build on the current
            // list: with two pictures pending, appending to a captured `list` would lose the first
            // when the second arrives.
            setList((l) => [...l, imageItem(id)]);
          },
          onRemove: (id) => setList((l) => l.filter((p) => p.id !== id)),
        })}
      />
      <DialogHost />
    </>
  );
}

/**
 * The default is over 1600 px on its long side, and its 4,800,000 bytes differ from the 240,000
 * expected after scaling, so `attid` tells which of the two was measured.
 */
const photo = (fields: Partial<PickedFile> = {}): PickedFile => ({
  uri: 'file:///DCIM/IMG_0001.HEIC',
  fileName: 'IMG_0001.HEIC',
  fileSize: 4_800_000,
  width: 4000,
  height: 3000,
  ...fields,
});

async function pick(file: PickedFile) {
  // The file must be queued before the press that opens the picker. After the flush the upload has
  // been answered, or is waiting at a gate or behind another upload.
  fakePicker.next(file);
  fireEvent.press(screen.getByTestId('add-picture'));
  await flush();
}

/**
 * True for a picture in the owner's list, whose source is built from its id; a pending one is
 * drawn from its local uri and doesn't match.
 */
const shown = (id: string) =>
  screen.UNSAFE_queryAllByType(Image).some((i) => i.props.source?.uri === IMG_URE + id);

/** What an upload request carried: the file part's name and content, and the text fields. */
async function sent(index: number) {
  const form = fakeServer.calls(UPLOAD)[index].body as FormData;
  const part = form.get('file') as File;
  return {
    name: part.name,
    content: await part.text(),
    type: form.get('type'),
    attid: String(form.get('attid')),
    attname: form.get('attname'),
  };
}

beforeEach(() => {
  uploaded.length = 0;
  submissions.length = 0;
  fakeStore.setToken('tok-1');
});

// The cases sit on both sides of the limit: a height of 1601 is scaled although the width is 1200,
// while a width of exactly 1600 is not. A width of 0 or a missing height counts as unknown.
test.each([
  [
    'a 12-megapixel photo goes scaled, as a JPEG named after it',
    photo(),
    { name: 'IMG_0001.jpg', content: 'picture at file:///DCIM/IMG_0001.HEIC.fitted.jpg' },
    240_000,
  ],
  [
    'a portrait photo over the long side too',
    photo({ uri: 'file:///p.png', fileName: 'p.png', width: 1200, height: 1601 }),
    { name: 'p.jpg', content: 'picture at file:///p.png.fitted.jpg' },
    240_000,
  ],
  [
    'a picture within 1600 px goes as chosen',
    photo({ uri: 'file:///s.png', fileName: 's.png', fileSize: 350_000, width: 1600, height: 900 }),
    { name: 's.png', content: 'picture at file:///s.png' },
    350_000,
  ],
  [
    'a picture of unknown size goes as chosen',
    photo({ uri: 'file:///u.jpg', fileName: 'u.jpg', fileSize: 90, width: 0, height: undefined }),
    { name: 'u.jpg', content: 'picture at file:///u.jpg' },
    90,
  ],
])('%s; file, attid and attname describe what is sent', async (_case, file, part, attid) => {
  fakeServer.on(UPLOAD, { json: { id: 'n-1', type: '签收单' } });
  render(<Harness />);
  await pick(file);
  const request = await sent(0);
  // `attid` is left out here because its random fraction rules out an exact match.
  expect(request).toMatchObject({ ...part, type: '签收单', attname: part.name });
  // The size of the file sent, plus a random fraction.
  expect(Math.floor(Number(request.attid))).toBe(attid);
  expect(shown('n-1')).toBe(true);
  expect(uploaded).toEqual(['n-1:签收单']);
});

test('the picture shows at once with its progress, and joins the list when kept', async () => {
  const answer = gate();
  fakeServer.once(UPLOAD, { json: { id: 'n-1', type: '签收单' }, wait: answer.promise });
  render(<Harness />);
  await pick(photo());
  expect(screen.getByLabelText('签收单 上传中')).toBeTruthy();
  // The thumbnail is the photo itself, from the phone, before any answer.
  const thumbs = screen.UNSAFE_queryAllByType(Image).map((i) => i.props.source?.uri);
  // By now `send` has swapped the picked uri for the prepared one, before the upload was answered.
  expect(thumbs).toContain('file:///DCIM/IMG_0001.HEIC.fitted.jpg');
  expect(openBoxes()).toEqual([]);

  answer.open();
  await flush();
  expect(screen.queryByLabelText('签收单 上传中')).toBeNull();
  expect(shown('n-1')).toBe(true);
});

test('a failed upload stays marked "重新上传"; a tap sends the same file again, without the picker', async () => {
  // The answers are used in order: the first upload gets none, the retry gets the second.
  fakeServer.once(UPLOAD, 'no-answer');
  fakeServer.once(UPLOAD, { json: { id: 'n-2', type: '签收单' } });
  render(<Harness />);
  await pick(photo());
  expect(screen.getByText('重新上传')).toBeTruthy();
  expect(uploaded).toEqual([]);

  fireEvent.press(screen.getByLabelText('签收单 重新上传'));
  await flush();
  expect(fakePicker.count()).toBe(1);
  // The retry finds the prepared file under the entry's key, so `prepareUpload` isn't called
  // again.
  expect(fakePreparer.prepared).toHaveLength(1);
  const [first, again] = [await sent(0), await sent(1)];
  // The fraction of `attid` is drawn anew per request, so 240000.3 and 240000.8 must compare as
  // 240000.
  const whole = (r: typeof first) => ({ ...r, attid: Math.floor(Number(r.attid)) });
  expect(whole(again)).toEqual(whole(first));
  expect(first.content).toBe('picture at file:///DCIM/IMG_0001.HEIC.fitted.jpg');
  expect(screen.queryByText('重新上传')).toBeNull();
  expect(uploaded).toEqual(['n-2:签收单']);
});

test.each([
  ['with its reason', { Succeed: false, Message: '图片格式不正确' }, '图片格式不正确'],
  ['without one', { Succeed: false, Message: '' }, '上传失败'],
])('a refused upload says why %s and leaves the row', async (_case, json, message) => {
  fakeServer.once(UPLOAD, { json });
  render(<Harness />);
  await pick(photo());
  // A refusal is still an answer, so the entry is dropped and the message shown, rather than kept
  // for a retry.
  expect(openBoxes()).toEqual([message]);
  expect(screen.queryByText('重新上传')).toBeNull();
  expect(screen.queryByLabelText('签收单 上传中')).toBeNull();
  expect(uploaded).toEqual([]);
});

test('removal asks "是否删除图片？" first, for a stored picture and for a failed one', async () => {
  fakeServer.once(UPLOAD, 'no-answer');
  render(<Harness stored={[imageItem('a-1'), imageItem('a-2')]} />);
  fireEvent(screen.getByTestId('thumb-0'), 'longPress');
  expect(openBoxes()).toEqual(['是否删除图片？']);
  // "否" has no handler, so the box closes and the list stays as it was.
  await pressBox('否');
  expect(shown('a-1')).toBe(true);
  // The phone's accessibility action "删除" asks the same.
  fireEvent(screen.getByTestId('thumb-0'), 'accessibilityAction', {
    nativeEvent: { actionName: 'delete' },
  });
  await pressBox('是');
  expect([shown('a-1'), shown('a-2')]).toEqual([false, true]);

  await pick(photo());
  fireEvent(screen.getByLabelText('签收单 重新上传'), 'longPress');
  expect(openBoxes()).toEqual(['是否删除图片？']);
  await pressBox('是');
  expect(screen.queryByText('重新上传')).toBeNull();
  // The one request is the failed upload; discarding it sends nothing.
  expect(fakeServer.calls(UPLOAD)).toHaveLength(1);
});

test('a form is held while a picture uploads or failed, and goes once all are sent', async () => {
  const answer = gate();
  // The gate keeps the picture uploading for the first submit; the 502 then turns it into a failed
  // one for the second.
  fakeServer.once(UPLOAD, { wait: answer.promise, status: 502, text: 'Bad Gateway' });
  fakeServer.once(UPLOAD, { json: { id: 'n-3', type: '签收单' } });
  render(<Harness />);
  await pick(photo());
  fireEvent.press(screen.getByText('提交'));
  expect(openBoxes()).toEqual([STILL_UPLOADING]);
  await pressBox('取消');

  answer.open();
  await flush();
  fireEvent.press(screen.getByText('提交'));
  expect(openBoxes()).toEqual([UPLOAD_NOT_DONE]);
  await pressBox('取消');

  fireEvent.press(screen.getByLabelText('签收单 重新上传'));
  await flush();
  fireEvent.press(screen.getByText('提交'));
  // Held while uploading, held after the failure, then let go once the retry has emptied the
  // pending list.
  expect(submissions).toEqual([true, true, false]);
  expect(dialogs.open()).toEqual([]);
});

test('pictures picked one after another upload one at a time, in order', async () => {
  const first = gate();
  fakeServer.once(UPLOAD, { json: { id: 'n-1', type: '签收单' }, wait: first.promise });
  fakeServer.once(UPLOAD, { json: { id: 'n-2', type: '签收单' } });
  render(<Harness />);
  await pick(photo());
  await pick(photo({ uri: 'file:///b.jpg', fileName: 'b.jpg', width: 800, height: 600 }));
  // The second picture's entry shows at once, but its `send` is chained behind the first, which
  // still waits at the gate: two progress labels, one request.
  expect(fakeServer.calls(UPLOAD)).toHaveLength(1);
  expect(screen.getAllByLabelText('签收单 上传中')).toHaveLength(2);
  first.open();
  await flush();
  expect(fakeServer.calls(UPLOAD)).toHaveLength(2);
  expect(uploaded).toEqual(['n-1:签收单', 'n-2:签收单']);
});

/*
 * Runs the phone's picker with the Expo camera, library and file modules mocked. pickWith drives
 * the whole path: it opens the picker, presses a button in the dialog sheet and returns the
 * pending result, while the asset cases call pickedFileOf directly. Refusals, cancellations and
 * failures are all expected to end in null, not in a rejection.
 */
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { flush } from '../testing/render';
import { dialogs } from './dialog';
import { imagePicker, pickedFileOf } from './imagePicker';

// Makes these tests load the real picker even where a mock of it is configured.
jest.unmock('./imagePicker');
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-file-system', () => ({ File: jest.fn() }));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const FileMock = File as unknown as jest.Mock;

/** Opens the picker, chooses in its sheet, and gives what it hands over. */
async function pickWith(choice: string) {
  // Not awaited here: the promise settles only after a choice is pressed, so awaiting it now would
  // hang.
  const picked = imagePicker.pick();
  await flush();
  expect(dialogs.open()[0].buttons.map((b) => b.text)).toEqual(['拍照', '选择照片', '取消']);
  dialogs.press(choice);
  return picked;
}

const asset = (fields: Partial<ImagePicker.ImagePickerAsset>) =>
  ({
    uri: 'file:///cache/ImagePicker/IMG_0001.jpg',
    width: 1,
    height: 1,
    ...fields,
  }) as ImagePicker.ImagePickerAsset;

test.each([
  ['all given', { fileName: 'a.jpg', fileSize: 2048 }, null, { fileName: 'a.jpg', fileSize: 2048 }],
  [
    'no name: the last part of the uri',
    { fileSize: 10 },
    null,
    { fileName: 'IMG_0001.jpg', fileSize: 10 },
  ],
  [
    'no size: read from the file',
    { fileName: 'a.jpg' },
    4096,
    { fileName: 'a.jpg', fileSize: 4096 },
  ],
  [
    'no size and an unreadable file: 0',
    { fileName: 'a.jpg' },
    'throws',
    { fileName: 'a.jpg', fileSize: 0 },
  ],
  [
    'a uri with a query and no name',
    { uri: 'content://media/external/images/?x=1' },
    1,
    { fileName: 'image.jpg', fileSize: 1 },
  ],
] as const)('the picked file of an asset with %s', (_case, fields, fileSize, expected) => {
  // Replaces the File constructor: an object returned from it becomes the result of new, and a
  // throw stands for a file that cannot be read.
  FileMock.mockImplementation(() => {
    if (fileSize === 'throws') throw new Error('no such file');
    return { size: fileSize };
  });
  const given = asset(fields);
  // The uri is handed over unchanged; only the name and size have fallbacks.
  expect(pickedFileOf(given)).toEqual({ uri: given.uri, ...expected });
});

test('a refused camera permission opens no camera and hands over nothing', async () => {
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
  await expect(pickWith('拍照')).resolves.toBeNull();
  // This test runs before the one that grants the camera, so no earlier launch can be counted
  // here.
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
});

test('a granted camera takes a photo with the back camera at full quality', async () => {
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchCameraAsync.mockResolvedValue({
    canceled: false,
    assets: [asset({ fileName: 'cam.jpg', fileSize: 9 })],
  });
  await expect(pickWith('拍照')).resolves.toMatchObject({ fileName: 'cam.jpg', fileSize: 9 });
  expect(picker.launchCameraAsync).toHaveBeenCalledWith(
    expect.objectContaining({ cameraType: 'back', quality: 1, mediaTypes: ['images'] }),
  );
});

test.each([
  ['取消 in the sheet', '取消', null],
  ['a cancelled library', '选择照片', { canceled: true, assets: null }],
  ['a library that fails', '选择照片', 'rejects'],
  ['a library answer without assets', '选择照片', { canceled: false, assets: [] }],
] as const)('%s hands over nothing', async (_case, choice, answer) => {
  // A null answer sets up nothing, because the sheet's cancel button must end the pick before the
  // library is reached.
  if (answer === 'rejects') picker.launchImageLibraryAsync.mockRejectedValue(new Error('denied'));
  else if (answer) picker.launchImageLibraryAsync.mockResolvedValue(answer as never);
  await expect(pickWith(choice)).resolves.toBeNull();
  if (choice === '取消') expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
});

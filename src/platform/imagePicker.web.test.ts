/*
 * Checks that the browser picker turns the file chooser's result into a picked file, filling in a
 * missing name or size, and answers null when the chooser is cancelled or rejects. The chooser is
 * a mock, so each case sets its outcome before calling pick.
 */
import * as ImagePicker from 'expo-image-picker';

import { imagePicker } from './imagePicker.web';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
/**
 * Seven one-byte characters give the Blob a size of 7, the fileSize expected when the asset brings
 * none.
 */
const file = new Blob(['x'.repeat(7)]) as Blob & { name?: string };
file.name = 'chosen.png';

test.each([
  ['all given', { fileName: 'a.png', fileSize: 3, file }, { fileName: 'a.png', fileSize: 3, file }],
  ['name and size from the File', { file }, { fileName: 'chosen.png', fileSize: 7, file }],
  ['neither name, size nor File', {}, { fileName: 'image', fileSize: 0, file: undefined }],
])('browser: a chosen file with %s', async (_case, fields, expected) => {
  launch.mockResolvedValue({ canceled: false, assets: [{ uri: 'blob:x', ...fields }] });
  await expect(imagePicker.pick()).resolves.toEqual({ uri: 'blob:x', ...expected });
});

test.each([
  ['cancelled', () => launch.mockResolvedValue({ canceled: true, assets: null })],
  ['failing', () => launch.mockRejectedValue(new Error('no input'))],
])('browser: a %s file chooser hands over nothing', async (_case, arrange) => {
  arrange();
  await expect(imagePicker.pick()).resolves.toBeNull();
});

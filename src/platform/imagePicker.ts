import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { showBox } from './dialog';
import type { ImagePickerService, PickedFile } from './types';

// On the phone: a sheet with "拍照", "选择照片" and "取消", then the system camera or library.
// Pictures are read back from their uri when uploaded, so no base64 copy or exif is asked
// for: they would only cost memory on full-quality photos.
const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  cameraType: ImagePicker.CameraType.back,
  quality: 1,
  allowsEditing: false,
  base64: false,
  exif: false,
};

type Source = 'camera' | 'library' | null;

function chooseSource(): Promise<Source> {
  return new Promise((resolve) =>
    showBox('', '', [
      { text: '拍照', onPress: () => resolve('camera') },
      { text: '选择照片', onPress: () => resolve('library') },
      { text: '取消', onPress: () => resolve(null) },
    ]),
  );
}

function lastSegment(uri: string): string {
  const name = uri.split(/[?#]/)[0].split('/').pop();
  return name || 'image.jpg';
}

function sizeOf(asset: ImagePicker.ImagePickerAsset): number {
  if (typeof asset.fileSize === 'number') return asset.fileSize;
  try {
    return new File(asset.uri).size ?? 0;
  } catch {
    return 0;
  }
}

export function pickedFileOf(asset: ImagePicker.ImagePickerAsset): PickedFile {
  return {
    uri: asset.uri,
    fileName: asset.fileName || lastSegment(asset.uri),
    fileSize: sizeOf(asset),
  };
}

async function launch(source: 'camera' | 'library'): Promise<PickedFile | null> {
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
  }
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(OPTIONS)
      : await ImagePicker.launchImageLibraryAsync(OPTIONS);
  const asset = result.canceled ? undefined : result.assets?.[0];
  // The size lets the upload tell, without decoding the photo, whether it must be scaled.
  return asset ? { ...pickedFileOf(asset), width: asset.width, height: asset.height } : null;
}

export const imagePicker = {
  async pick() {
    const source = await chooseSource();
    if (!source) return null;
    try {
      return await launch(source);
    } catch {
      return null;
    }
  },
} satisfies ImagePickerService;

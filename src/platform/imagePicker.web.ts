import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerService } from './types';

// In the browser the picker is the file chooser (a hidden file input clicked by
// expo-image-picker); it must open straight from the tap, so there is no sheet before it.
export const imagePicker = {
  async pick() {
    try {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        quality: 1,
        allowsEditing: false,
        base64: false,
      });
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return null;
      return {
        uri: asset.uri,
        fileName: asset.fileName || asset.file?.name || 'image',
        fileSize: asset.fileSize ?? asset.file?.size ?? 0,
        file: asset.file,
      };
    } catch {
      return null;
    }
  },
} satisfies ImagePickerService;

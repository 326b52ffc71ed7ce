import { File } from 'expo-file-system';

import type { AppendFilePart } from './types';

// Expo's native fetch encodes a part that has a name, a type and a bytes() method; React
// Native's { uri, name, type } parts are rejected by it.
export const appendFilePart: AppendFilePart = async (form, field, file, partType) => {
  const part = {
    name: file.fileName,
    type: partType,
    bytes: () => new File(file.uri).bytes(),
  };
  form.append(field, part as unknown as Blob, file.fileName);
};

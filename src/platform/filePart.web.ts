import type { AppendFilePart } from './types';

// In the browser the picker hands over a File (or at least a blob: address to read it from).
export const appendFilePart: AppendFilePart = async (form, field, file, partType) => {
  const source = file.file ?? (await (await fetch(file.uri)).blob());
  form.append(field, new Blob([source], { type: partType }), file.fileName);
};

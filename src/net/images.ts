import { IMG_URE } from '../core/config';

/** How every screen shows a stored picture. */
export type ImageItem = { uri: string; id: string; attid?: string; type?: string };

/** The address of a stored picture: the prefix followed directly by the id, unescaped. */
export function imageUri(id: string): string {
  return IMG_URE + id;
}

/** One image item for an attachment id; editors that send pictures back add its label. */
export function imageItem(id: string, type?: string): ImageItem {
  return type === undefined
    ? { uri: imageUri(id), id }
    : { uri: imageUri(id), id, attid: id, type };
}

// Reading an upload's answer: the new attachment's id, or why the server kept no picture.
import { record, text } from './decode';

export const UPLOAD_FAILED = '上传失败';

/** The attachment id an upload answered with; empty when the server kept no picture. */
export function uploadedId(answer: unknown): string {
  return text(record(answer).id);
}

/** What to tell the user about an upload that kept no picture: the answer's `Message`, else
 * "上传失败". */
export function uploadRefusal(answer: unknown): string {
  return text(record(answer).Message) || UPLOAD_FAILED;
}

// Sending a picture: made fit for the network first, then uploaded, and the answer read once
// for every picture row.
import { imagePreparer } from '../platform/imagePrepare';
import type { PickedFile } from '../platform/types';
import { record, text } from './decode';
import type { Session } from './session';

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

/** An upload's answer as read: the kept picture (its id, the kind the answer names, empty
 * when it names none, and the answer object as it came), or the refusal's text. */
export type UploadReading =
  | { kept: true; id: string; type: string; answer: Record<string, unknown> }
  | { kept: false; message: string };

/** Reads an upload's answer. Whatever `Succeed` says, an answer with an id kept the picture. */
export function readUpload(answer: unknown): UploadReading {
  const id = uploadedId(answer);
  if (!id) return { kept: false, message: uploadRefusal(answer) };
  const fields = record(answer);
  return { kept: true, id, type: text(fields.type), answer: fields };
}

/** The file that goes out for a picked photo: scaled and re-encoded when it is larger than the
 * upload's longest side, else the picked file itself. Prepared once, so a retry sends the
 * same bytes. */
export function prepareUpload(file: PickedFile): Promise<PickedFile> {
  return imagePreparer.prepare(file);
}

/** Uploads a prepared file as a picture of `kind` and reads the answer. Rejects only when the
 * exchange failed (the request client has then said so under the screen policy). */
export function sendUpload(
  session: Session,
  file: PickedFile,
  kind: string,
): Promise<UploadReading> {
  return session.upload(file, kind).then(readUpload);
}

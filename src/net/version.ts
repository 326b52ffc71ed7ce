import { BASE_URL, nowVersion } from '../core/config';
import { showBox, showMessage } from '../platform/dialog';
import { http } from '../platform/http';
import { links } from '../platform/links';
import { raw, shape, type Read } from './decode';

// The version check: a GET that does not go through the request client. Start-up offers the
// update with it; the 我 tab colours its version row by it and checks again on a tap.

/** Only a JSON true counts: the flags of this answer are not read loosely. */
const isTrue = (value: unknown): boolean => value === true;

/** The answer of the version check: whether it succeeded, whether a newer client exists, and
 * its download link (`Data`, kept as it came: it is shown as it is when it cannot be opened). */
const readVersion = shape({ Succeed: isTrue, IsUpdate: isTrue, Data: raw });

export type VersionAnswer = Read<typeof readVersion>;

/** Asks the server whether a newer client exists. Rejects when the request fails or the
 * answer is not JSON; an answer that is not an object reads as no update. */
export async function fetchVersion(): Promise<VersionAnswer> {
  const response = await http.fetch(BASE_URL + '/Common/IsNewVersion?NowVersion=' + nowVersion, {
    method: 'GET',
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
  return readVersion(await response.json());
}

export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message || String(failure);
  return String(failure);
}

/** Opens the download link, or says it cannot be found. */
export function openDownload(link: unknown): void {
  const notFound = () => showMessage('不能找到' + String(link));
  const url = String(link);
  links
    .canOpen(url)
    .then((can) => (can ? links.open(url) : notFound()), notFound)
    .catch(notFound);
}

/** Offers the update when one exists. `onDecline` receives the answer's IsUpdate on "否". */
export function offerUpdate(answer: VersionAnswer, onDecline: (isUpdate: boolean) => void): void {
  if (!answer.Succeed || !answer.IsUpdate) return;
  showBox('是否更新？', '', [
    { text: '否', onPress: () => onDecline(true) },
    { text: '是', onPress: () => openDownload(answer.Data) },
  ]);
}

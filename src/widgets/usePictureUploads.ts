import { useLayoutEffect, useRef, useState } from 'react';

import type { Session } from '../net/session';
import { prepareUpload, sendUpload } from '../net/upload';
import { showBox, showMessage } from '../platform/dialog';
import type { PickedFile } from '../platform/types';
import type { PendingPicture } from './ImageListRow';
import { useMounted } from './useMounted';

/** The question every editable picture row asks before a picture leaves it. */
export const DELETE_QUESTION = '是否删除图片？';
/** Why a form is not sent yet while a picture is still uploading, or failed to. */
export const STILL_UPLOADING = '图片正在上传，请稍候';
export const UPLOAD_NOT_DONE = '有图片上传失败，请点击重新上传或删除该图片';

/** A picture the server kept: its attachment id, the kind its answer names (empty when it
 * names none) and the answer object as it came. */
export type UploadedPicture = { id: string; type: string; answer: Record<string, unknown> };

export type PictureRowSpec = {
  /** The document kind sent as the upload's `type`. */
  kind: string;
  /** Which row the pending pictures show in; the kind unless two rows share one. */
  row?: string;
  /** Adds a kept picture to the owner's list (given when the picture was picked: update the
   * list from its current value). */
  onUploaded: (picture: UploadedPicture) => void;
  /** Removes a stored picture from the owner's list, once the user has said "是". */
  onRemove: (id: string) => void;
};

/** The properties that make an `ImageListRow` an editing row of one kind. */
export type PictureRowProps = {
  isUpload: true;
  uploadImage: (file: PickedFile) => void;
  onLongPress: (id: string) => void;
  pending: PendingPicture[];
};

type Entry = {
  key: string;
  row: string;
  kind: string;
  /** The picked file, then the file that is sent once prepared. */
  uri: string;
  state: 'uploading' | 'failed';
  onUploaded: (picture: UploadedPicture) => void;
};

/** Asks "是否删除图片？" and acts on "是" only. */
export function confirmRemoval(remove: () => void): void {
  showBox(DELETE_QUESTION, '', [{ text: '否' }, { text: '是', onPress: remove }]);
}

/**
 * The one upload mechanism of the picture rows of a screen. A picked photo shows at once with
 * its progress; it is made fit to send (scaled when large), then uploaded, one picture at a
 * time. A kept picture goes to its owner's list; a refused one leaves the row with the
 * server's reason; one whose upload failed stays, marked "重新上传", and a tap sends the same
 * prepared file again without the picker. Removal always asks first.
 */
export function usePictureUploads(session: Session) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const latest = useRef(entries);
  useLayoutEffect(() => {
    latest.current = entries;
  });
  const mounted = useMounted();
  const nextKey = useRef(1);
  // The prepared file of each pending picture: what a retry sends again.
  const files = useRef(new Map<string, PickedFile>());
  // Uploads go one after another, as the busy overlay used to make them.
  const queue = useRef<Promise<void>>(Promise.resolve());

  const patch = (key: string, change: Partial<Entry>) =>
    setEntries((list) => list.map((e) => (e.key === key ? { ...e, ...change } : e)));
  const drop = (key: string) => {
    files.current.delete(key);
    setEntries((list) => list.filter((e) => e.key !== key));
  };

  const send = async (entry: Entry, picked?: PickedFile) => {
    if (!mounted.current) return;
    let file = files.current.get(entry.key);
    if (!file) {
      file = await prepareUpload(picked!);
      if (!mounted.current) return;
      files.current.set(entry.key, file);
      if (file.uri !== entry.uri) patch(entry.key, { uri: file.uri });
    }
    let reading;
    try {
      reading = await sendUpload(session, file, entry.kind);
    } catch {
      // No answer (or none that could be read): the request client has said so; the picture
      // stays for a retry.
      if (mounted.current) patch(entry.key, { state: 'failed' });
      return;
    }
    if (!mounted.current) return;
    drop(entry.key);
    if (reading.kept) {
      entry.onUploaded({ id: reading.id, type: reading.type, answer: reading.answer });
    } else {
      showMessage(reading.message);
    }
  };

  const enqueue = (entry: Entry, picked?: PickedFile) => {
    queue.current = queue.current.then(() => send(entry, picked)).catch(() => {});
  };

  const add = (spec: PictureRowSpec, picked: PickedFile) => {
    const entry: Entry = {
      key: `u${nextKey.current++}`,
      row: spec.row ?? spec.kind,
      kind: spec.kind,
      uri: picked.uri,
      state: 'uploading',
      onUploaded: spec.onUploaded,
    };
    setEntries((list) => [...list, entry]);
    enqueue(entry, picked);
  };

  const retry = (key: string) => {
    const entry = latest.current.find((e) => e.key === key);
    if (!entry || entry.state !== 'failed') return;
    patch(key, { state: 'uploading' });
    enqueue(entry);
  };

  const pendingOf = (row: string): PendingPicture[] =>
    entries
      .filter((e) => e.row === row)
      .map((e) => ({
        key: e.key,
        uri: e.uri,
        state: e.state,
        retry: () => retry(e.key),
        discard: () => {
          if (e.state === 'failed') confirmRemoval(() => drop(e.key));
        },
      }));

  return {
    /** The properties of the editing `ImageListRow` of one kind. */
    rowProps(spec: PictureRowSpec): PictureRowProps {
      return {
        isUpload: true,
        uploadImage: (file) => add(spec, file),
        onLongPress: (id) => confirmRemoval(() => spec.onRemove(id)),
        pending: pendingOf(spec.row ?? spec.kind),
      };
    },
    /** True while a picture is uploading or failed to; a form then is not sent yet. */
    holdsUnsent(): boolean {
      const now = latest.current;
      if (now.some((e) => e.state === 'uploading')) {
        showBox(STILL_UPLOADING, '', [{ text: '取消' }]);
        return true;
      }
      if (now.length) {
        showBox(UPLOAD_NOT_DONE, '', [{ text: '取消' }]);
        return true;
      }
      return false;
    },
  };
}

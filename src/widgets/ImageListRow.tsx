import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
} from 'react-native';

import { focusIfNoneFocused } from '../platform/dom';
import { isWeb } from '../platform/os';
import { Palette } from '../core/palette';
import type { ImageItem } from '../net/images';
import { imagePicker } from '../platform/imagePicker';
import type { PickedFile } from '../platform/types';
import { rowStyles } from './FieldRow';
import { ImageAlbum, type Rect } from './ImageAlbum';
import { atDensity } from '../platform/imageDensity';

const WEB = isWeb();

/** A picture that is not stored yet: shown at once from the phone, while it uploads or after
 * its upload failed. A failed one is sent again by a tap; either may be discarded. */
export type PendingPicture = {
  key: string;
  uri: string;
  state: 'uploading' | 'failed';
  /** Sends the same file again (failed pictures). */
  retry: () => void;
  /** Asks, then drops the picture (failed pictures). */
  discard: () => void;
};

type Props = {
  title: string;
  imageList?: readonly ImageItem[] | null;
  isUpload?: boolean;
  onLongPress?: (id: string) => void;
  isClick?: boolean;
  onClick?: () => void;
  uploadImage?: (file: PickedFile) => void;
  /** Pictures on their way to the server, shown after the stored ones. */
  pending?: readonly PendingPicture[];
};

const ADD_PICTURE = atDensity(require('../images/my/card-add.png'));

type Album = { index: number; origin: Rect | null };

/** The keys that remove a focused editable picture. */
const REMOVE_KEYS = new Set(['Delete', 'Backspace']);

const DELETE_ACTION = [{ name: 'delete', label: '删除' }];

type ThumbProps = {
  testID: string;
  label: string;
  /** The accessibility role on the phone ("imagebutton"); in the browser a named button. */
  nativeRole: 'imagebutton' | 'button';
  /** Inside a row that is itself a button: a plain part of that control (browser). */
  inert?: boolean;
  onPress?: () => void;
  /** Asks to remove the picture; absent where pictures cannot be removed. */
  onRemove?: () => void;
  onRef?: (view: View | null) => void;
  children: ReactNode;
};

/**
 * One thumbnail. An editable one is removed by a long press, by the Delete key when focused,
 * by the phone's accessibility "删除" action, and in the browser by a visible "×" control that
 * appears while the thumbnail (or the control itself) is hovered or focused.
 */
function Thumb({
  testID,
  label,
  nativeRole,
  inert,
  onPress,
  onRemove,
  onRef,
  children,
}: ThumbProps) {
  const [shown, setShown] = useState({ thumbHover: false, thumbFocus: false, x: false });
  const set = (part: Partial<typeof shown>) => setShown((s) => ({ ...s, ...part }));
  const role = !WEB
    ? { accessibilityRole: nativeRole, accessibilityLabel: label }
    : inert
      ? { focusable: false }
      : { role: 'button' as const, accessibilityLabel: label };
  const removable = Boolean(onRemove);
  const xVisible = shown.thumbHover || shown.thumbFocus || shown.x;
  return (
    <View style={styles.cell}>
      <Pressable
        ref={onRef}
        testID={testID}
        {...role}
        onPress={onPress}
        // Always handled, so a long press on a view-only picture does nothing at all.
        onLongPress={() => onRemove?.()}
        {...(removable && !WEB
          ? {
              accessibilityActions: DELETE_ACTION,
              onAccessibilityAction: (e: AccessibilityActionEvent) => {
                if (e.nativeEvent.actionName === 'delete') onRemove?.();
              },
            }
          : {})}
        {...(removable && WEB
          ? {
              onHoverIn: () => set({ thumbHover: true }),
              onHoverOut: () => set({ thumbHover: false }),
              onFocus: () => set({ thumbFocus: true }),
              onBlur: () => set({ thumbFocus: false }),
              onKeyDown: (e: {
                key?: string;
                nativeEvent?: { key?: string };
                preventDefault?: () => void;
              }) => {
                const key = e.key ?? e.nativeEvent?.key;
                if (key && REMOVE_KEYS.has(key)) {
                  e.preventDefault?.();
                  onRemove?.();
                }
              },
            }
          : {})}
        style={styles.thumbBox}
      >
        {children}
      </Pressable>
      {shown.thumbFocus ? <View pointerEvents="none" style={styles.focusRing} /> : null}
      {removable && WEB ? (
        // A sibling of the thumbnail, not inside it: no control holds another. Kept in the
        // layout while hidden, so the pointer can reach it from the thumbnail.
        <Pressable
          testID={`${testID}-remove`}
          role="button"
          accessibilityLabel={`删除 ${label}`}
          onPress={onRemove}
          onHoverIn={() => set({ x: true })}
          onHoverOut={() => set({ x: false })}
          onFocus={() => set({ x: true })}
          onBlur={() => set({ x: false })}
          style={[styles.remove, !xVisible && styles.hidden]}
        >
          <Text style={styles.removeText}>×</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * A row of picture thumbnails. A tap on one opens the full-screen album at it; while
 * `isUpload` a long press (and, focused, the Delete key or the "×" control) reports the
 * picture's id and the add tile opens the picker, whose file goes to `uploadImage` (the owner
 * uploads it and adds the picture to its list). Pictures still on their way (`pending`) show
 * after the stored ones with their upload's progress, or "重新上传" when it failed.
 */
export function ImageListRow({
  title,
  imageList,
  isUpload,
  onLongPress,
  isClick,
  onClick,
  uploadImage,
  pending,
}: Props) {
  const images = imageList ?? [];
  const waiting = pending ?? [];
  const thumbs = useRef<(View | null)[]>([]);
  const addTile = useRef<View>(null);
  const [album, setAlbum] = useState<Album | null>(null);

  // A picture removed from the keyboard takes the focus with it: it goes to the add tile, so
  // the user can go on from where they were.
  const count = images.length + waiting.length;
  const lastCount = useRef(count);
  useEffect(() => {
    const removed = count < lastCount.current;
    lastCount.current = count;
    if (removed) focusIfNoneFocused(addTile.current);
  }, [count]);

  const openAlbum = (index: number) => {
    setAlbum({ index, origin: null });
    thumbs.current[index]?.measureInWindow((x, y, width, height) => {
      if (width > 0 && height > 0) {
        setAlbum((open) =>
          open?.index === index ? { index, origin: { x, y, width, height } } : open,
        );
      }
    });
  };

  const add = () => {
    void imagePicker.pick().then((file) => {
      if (file) uploadImage?.(file);
    });
  };

  const label = (index: number) => `${title} ${index + 1}/${images.length}`;
  const removable = Boolean(isUpload && onLongPress);
  return (
    <>
      {/* Not disabled when it cannot be tapped, only inert: a disabled row would mark the
          add tile and the thumbnails inside it as disabled too. */}
      <Pressable
        style={rowStyles.row}
        focusable={isClick}
        onPress={isClick ? onClick : undefined}
        accessibilityRole={isClick ? 'button' : undefined}
      >
        <Text style={[rowStyles.title, styles.title]}>{title}</Text>
        <View style={styles.area}>
          {images.map((item, index) => (
            <Thumb
              key={`${item.id}-${index}`}
              testID={`thumb-${index}`}
              label={label(index)}
              nativeRole="imagebutton"
              inert={isClick}
              onRef={(view) => {
                thumbs.current[index] = view;
              }}
              onPress={() => openAlbum(index)}
              onRemove={removable ? () => onLongPress?.(item.id) : undefined}
            >
              <Image source={{ uri: item.uri }} style={styles.thumb} />
            </Thumb>
          ))}
          {waiting.map((item) =>
            item.state === 'uploading' ? (
              <View
                key={item.key}
                testID={`pending-${item.key}`}
                style={styles.cell}
                accessibilityRole="progressbar"
                accessibilityLabel={`${title} 上传中`}
                aria-busy
              >
                <Image source={{ uri: item.uri }} style={styles.thumb} />
                <View style={[styles.veil, styles.uploadingVeil]}>
                  <ActivityIndicator size="small" color={Palette.blue} />
                </View>
              </View>
            ) : (
              <Thumb
                key={item.key}
                testID={`pending-${item.key}`}
                label={`${title} 重新上传`}
                nativeRole="button"
                onPress={item.retry}
                onRemove={item.discard}
              >
                <Image source={{ uri: item.uri }} style={styles.thumb} />
                <View style={[styles.veil, styles.failedVeil]}>
                  <Text style={styles.failedText}>重新上传</Text>
                </View>
              </Thumb>
            ),
          )}
          {isUpload ? (
            <Pressable
              ref={addTile}
              testID="add-picture"
              accessibilityRole="button"
              accessibilityLabel="添加图片"
              onPress={add}
              style={[styles.cell, styles.addTile]}
            >
              <Image source={ADD_PICTURE} style={styles.addPicture} />
            </Pressable>
          ) : null}
        </View>
        {/* Only a tappable row has the arrow; without it the pictures end where the values of
            the other rows do. */}
        {isClick ? <Text style={rowStyles.arrow}>›</Text> : null}
      </Pressable>
      {album ? (
        <ImageAlbum
          images={images}
          index={album.index}
          origin={album.origin}
          onClose={() => setAlbum(null)}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  title: { flex: 1 },
  area: {
    width: 200,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    paddingVertical: 5,
  },
  cell: { width: 40, height: 40, marginLeft: 10, marginVertical: 5 },
  thumbBox: { width: 40, height: 40 },
  thumb: { width: 40, height: 40 },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  uploadingVeil: { backgroundColor: 'rgba(255,255,255,0.6)' },
  failedVeil: { backgroundColor: 'rgba(183,0,0,0.6)' },
  failedText: { color: '#fff', fontSize: 9, lineHeight: 12, fontWeight: 'bold' },
  remove: {
    position: 'absolute',
    top: -7,
    right: -7,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  hidden: { opacity: 0 },
  focusRing: {
    position: 'absolute',
    top: -3,
    left: -3,
    right: -3,
    bottom: -3,
    borderWidth: 2,
    borderRadius: 3,
    borderColor: Palette.blue,
  },
  removeText: { color: '#fff', fontSize: 14, lineHeight: 16, fontWeight: 'bold' },
  addTile: {
    borderWidth: 1,
    borderColor: '#ccc',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addPicture: { width: 24, height: 24, tintColor: '#ccc' },
});

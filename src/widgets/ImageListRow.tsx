import { useRef, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ImageItem } from '../net/images';
import { imagePicker } from '../platform/imagePicker';
import type { PickedFile } from '../platform/types';
import { rowStyles } from './FieldRow';
import { ImageAlbum, type Rect } from './ImageAlbum';
import { atDensity } from '../platform/imageDensity';

const WEB = Platform.OS === 'web';

type Props = {
  title: string;
  imageList?: readonly ImageItem[] | null;
  isUpload?: boolean;
  onLongPress?: (id: string) => void;
  isClick?: boolean;
  onClick?: () => void;
  uploadImage?: (file: PickedFile) => void;
};

const ADD_PICTURE = atDensity(require('../images/my/card-add.png'));

type Album = { index: number; origin: Rect | null };

/**
 * A row of picture thumbnails. A tap on one opens the full-screen album at it; while
 * `isUpload` a long press reports the picture's id and the add tile opens the picker, whose
 * file goes to `uploadImage` (the owner uploads it and adds the picture to its list).
 */
export function ImageListRow({
  title,
  imageList,
  isUpload,
  onLongPress,
  isClick,
  onClick,
  uploadImage,
}: Props) {
  const images = imageList ?? [];
  const thumbs = useRef<(View | null)[]>([]);
  const [album, setAlbum] = useState<Album | null>(null);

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
            <Pressable
              key={`${item.id}-${index}`}
              ref={(view) => {
                thumbs.current[index] = view;
              }}
              testID={`thumb-${index}`}
              // The browser knows no image-button role (and refuses a name on an element
              // without a role): there a thumbnail is a named button, or, inside a row that is
              // itself a button, a plain part of that control.
              {...(!WEB
                ? { accessibilityRole: 'imagebutton' as const, accessibilityLabel: label(index) }
                : isClick
                  ? { focusable: false }
                  : { role: 'button' as const, accessibilityLabel: label(index) })}
              onPress={() => openAlbum(index)}
              onLongPress={() => {
                if (isUpload && onLongPress) onLongPress(item.id);
              }}
              style={styles.cell}
            >
              <Image source={{ uri: item.uri }} style={styles.thumb} />
            </Pressable>
          ))}
          {isUpload ? (
            <Pressable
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
  thumb: { width: 40, height: 40 },
  addTile: {
    borderWidth: 1,
    borderColor: '#ccc',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addPicture: { width: 24, height: 24, tintColor: '#ccc' },
});

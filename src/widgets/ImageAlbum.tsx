import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { onPageKey } from '../platform/dom';
import { isWeb, nativeDriver } from '../platform/os';
import type { ImageItem } from '../net/images';
import { AppModal } from '../platform/DialogHost';

/** A place on the screen, as measured in the window. */
export type Rect = { x: number; y: number; width: number; height: number };

type Props = {
  images: readonly ImageItem[];
  /** The picture it opens at. */
  index: number;
  /** Where the tapped thumbnail is; the album grows out of it once known. */
  origin: Rect | null;
  onClose: () => void;
};

const GROW_MS = 220;
const MEASURE_WAIT_MS = 120;

/** The picture's own size, once loaded: it is fitted to the page but never enlarged past it. */
type Natural = { width: number; height: number };

/** One page: the whole picture, fitted to the page and centred, at most at its own size. */
function AlbumPicture({ uri, width, height }: { uri: string; width: number; height: number }) {
  const [natural, setNatural] = useState<Natural | null>(null);
  // Phones report the picture's size with its load event; the browser's is asked for.
  useEffect(() => {
    if (!isWeb()) return undefined;
    let live = true;
    Image.getSize(
      uri,
      (w, h) => live && w > 0 && h > 0 && setNatural({ width: w, height: h }),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [uri]);
  const scale = natural ? Math.min(1, width / natural.width, height / natural.height) : 1;
  const box = natural
    ? { width: natural.width * scale, height: natural.height * scale }
    : { width, height };
  return (
    <Image
      source={{ uri }}
      style={box}
      resizeMode="contain"
      onLoad={(e) => {
        const { width: w = 0, height: h = 0 } = e.nativeEvent?.source ?? {};
        if (w > 0 && h > 0) setNatural({ width: w, height: h });
      }}
    />
  );
}

/**
 * The full-screen album: an opaque layer that grows out of the tapped thumbnail and pages
 * horizontally through all pictures, each shown whole, with a "3/5" counter, a close button
 * and previous/next controls (a mouse cannot swipe; in the browser the arrow keys turn the
 * pages too). A tap on a picture, the close button or the back key (Escape) closes it.
 */
export function ImageAlbum({ images, index, origin, onClose }: Props) {
  const { width, height } = useWindowDimensions();
  const [current, setCurrent] = useState(index);
  const list = useRef<FlatList<ImageItem>>(null);
  const [grow] = useState(() => new Animated.Value(origin ? 0 : 1));
  // Hidden until the thumbnail's place is known, so the layer does not flash full-screen
  // before it grows; shown full-screen after a moment if the place never comes.
  const [reveal] = useState(() => new Animated.Value(origin ? 1 : 0));

  useEffect(() => {
    if (!origin) {
      const timer = setTimeout(() => reveal.setValue(1), MEASURE_WAIT_MS);
      return () => clearTimeout(timer);
    }
    reveal.setValue(1);
    grow.setValue(0);
    Animated.timing(grow, {
      toValue: 1,
      duration: GROW_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: nativeDriver(),
    }).start();
  }, [grow, reveal, origin]);

  const from = origin ?? { x: width / 2, y: height / 2, width, height };
  const transform = [
    {
      translateX: grow.interpolate({
        inputRange: [0, 1],
        outputRange: [from.x + from.width / 2 - width / 2, 0],
      }),
    },
    {
      translateY: grow.interpolate({
        inputRange: [0, 1],
        outputRange: [from.y + from.height / 2 - height / 2, 0],
      }),
    },
    {
      scaleX: grow.interpolate({ inputRange: [0, 1], outputRange: [from.width / width || 1, 1] }),
    },
    {
      scaleY: grow.interpolate({
        inputRange: [0, 1],
        outputRange: [from.height / height || 1, 1],
      }),
    },
  ];

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(e.nativeEvent.contentOffset.x / width);
    if (page >= 0 && page < images.length && page !== current) setCurrent(page);
  };

  const go = useCallback(
    (page: number) => {
      if (page < 0 || page >= images.length) return;
      list.current?.scrollToIndex({ index: page, animated: true });
      setCurrent(page);
    },
    [images.length],
  );
  // The browser's arrow keys turn the pages.
  useEffect(() => {
    return onPageKey((e) => {
      if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
      e.preventDefault();
      go(current + (e.key === 'ArrowLeft' ? -1 : 1));
    });
  }, [current, go]);

  return (
    <AppModal transparent visible animationType="none" onRequestClose={onClose}>
      <Animated.View style={[styles.layer, { opacity: reveal, transform }]} testID="image-album">
        <FlatList
          ref={list}
          testID="image-album-pages"
          data={images as ImageItem[]}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={index}
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          keyExtractor={(item, i) => `${item.id}-${i}`}
          onScroll={onScroll}
          scrollEventThrottle={32}
          renderItem={({ item }) => (
            <Pressable
              onPress={onClose}
              accessibilityLabel="关闭"
              style={[styles.page, { width, height }]}
              testID={`album-page-${item.id}`}
            >
              <AlbumPicture uri={item.uri} width={width} height={height} />
            </Pressable>
          )}
        />
        <View style={styles.controls} pointerEvents="box-none">
          {current > 0 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="上一张"
              onPress={() => go(current - 1)}
              style={[styles.arrow, styles.arrowLeft]}
            >
              <Text style={styles.arrowText}>‹</Text>
            </Pressable>
          ) : null}
          {current < images.length - 1 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="下一张"
              onPress={() => go(current + 1)}
              style={[styles.arrow, styles.arrowRight]}
            >
              <Text style={styles.arrowText}>›</Text>
            </Pressable>
          ) : null}
        </View>
        <Text style={styles.counter}>{`${current + 1}/${images.length}`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={onClose}
          hitSlop={8}
          style={styles.close}
        >
          <Text style={styles.closeText}>×</Text>
        </Pressable>
      </Animated.View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: '#000' },
  page: { alignItems: 'center', justifyContent: 'center' },
  controls: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  arrow: {
    position: 'absolute',
    width: 44,
    height: 64,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.15)',
    borderRadius: 6,
  },
  arrowLeft: { left: 8 },
  arrowRight: { right: 8 },
  arrowText: { color: '#fff', fontSize: 36, lineHeight: 40 },
  counter: {
    position: 'absolute',
    top: 40,
    alignSelf: 'center',
    color: '#fff',
    fontSize: 16,
  },
  close: {
    position: 'absolute',
    top: 30,
    right: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  closeText: { color: '#fff', fontSize: 28, lineHeight: 32 },
});

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { swallowClicks } from '../../platform/dom';
import { isWeb, nativeDriver } from '../../platform/os';

export type SwipeAction = { text: string; color: string; onPress: () => void };

type Props = {
  actions: readonly SwipeAction[];
  children: ReactNode;
  /** The row's height: the actions behind it are as high. */
  height: number;
  /** Accessible name of the row's menu button. */
  label: string;
};

const ACTION_WIDTH = 70;
const SLIDE_MS = 180;
/** A drag shorter than this, or more vertical than horizontal, stays a tap or a scroll. */
const DRAG_START = 10;
/** How soon after a drag ends the browser's click that ends it arrives (at once, in fact). */
const CLICK_AFTER_DRAG_MS = 300;

/** The sliding part of a row: its offset, the drag handlers and the slide to open or shut. */
function makeSwipe(width: number, onOpen: (open: boolean) => void) {
  const offset = new Animated.Value(0);
  let isOpen = false;
  const slide = (toOpen: boolean) => {
    isOpen = toOpen;
    onOpen(toOpen);
    Animated.timing(offset, {
      toValue: toOpen ? -width : 0,
      duration: SLIDE_MS,
      useNativeDriver: nativeDriver(),
    }).start();
  };
  const base = () => (isOpen ? -width : 0);
  let dragEnded = -Infinity;
  const isSwipe = (g: { dx: number; dy: number }) =>
    Math.abs(g.dx) > DRAG_START && Math.abs(g.dx) > Math.abs(g.dy);
  const { panHandlers } = PanResponder.create({
    onMoveShouldSetPanResponder: (_e, g) => isSwipe(g),
    // Taken from the row's own pressable too, which holds a mouse's press from its start.
    onMoveShouldSetPanResponderCapture: (_e, g) => isSwipe(g),
    onPanResponderMove: (_e, g) => offset.setValue(Math.max(-width, Math.min(0, base() + g.dx))),
    onPanResponderRelease: (_e, g) => {
      dragEnded = Date.now();
      slide(base() + g.dx < -width / 2);
    },
    onPanResponderTerminate: () => {
      dragEnded = Date.now();
      slide(isOpen);
    },
  });
  /** Whether a click now is the end of a drag rather than a tap. */
  const justDragged = () => Date.now() - dragEnded < CLICK_AFTER_DRAG_MS;
  return { offset, panHandlers, slide, justDragged };
}

/**
 * A row whose actions a swipe to the left reveals, by touch or by a mouse's drag (which then
 * does not open the row); it closes again after an action is pressed. A mouse cannot swipe comfortably, so in the browser a small "⋯" button at the row's
 * end opens and closes the actions too.
 */
export function SwipeRow({ actions, children, height, label }: Props) {
  const width = ACTION_WIDTH * actions.length;
  const [open, setOpen] = useState(false);
  // Made once: a row keeps its actions.
  const [{ offset, panHandlers, slide, justDragged }] = useState(() => makeSwipe(width, setOpen));
  const content = useRef<View>(null);

  // In the browser a mouse's drag ends in a click on the row, which would open it: the click
  // that ends a swipe is stopped before it reaches the row's content.
  useEffect(() => {
    return swallowClicks(content.current, justDragged);
  }, [justDragged]);

  return (
    <View style={[styles.row, { height }]}>
      {/* Hidden from screen readers and the keyboard until the row is open. */}
      <View
        style={[styles.actions, { width }]}
        aria-hidden={!open}
        importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
      >
        {actions.map((a) => (
          <Pressable
            key={a.text}
            accessibilityRole="button"
            focusable={open}
            style={[styles.action, { backgroundColor: a.color }]}
            onPress={() => {
              slide(false);
              a.onPress();
            }}
          >
            <Text style={styles.actionText}>{a.text}</Text>
          </Pressable>
        ))}
      </View>
      <Animated.View
        style={[styles.front, { transform: [{ translateX: offset }] }]}
        {...panHandlers}
      >
        <View ref={content} style={styles.content}>
          {children}
        </View>
        {isWeb() ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ expanded: open }}
            aria-expanded={open}
            onPress={() => slide(!open)}
            style={styles.menu}
          >
            <Text style={styles.menuText}>⋯</Text>
          </Pressable>
        ) : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { overflow: 'hidden', backgroundColor: '#fff' },
  actions: { position: 'absolute', right: 0, top: 0, bottom: 0, flexDirection: 'row' },
  action: { width: ACTION_WIDTH, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: '#fff', fontSize: 16 },
  front: { flex: 1, flexDirection: 'row', alignItems: 'stretch', backgroundColor: '#fff' },
  content: { flex: 1 },
  // Carries on the hairline under the row's content.
  menu: {
    width: 36,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  menuText: { fontSize: 20, color: '#999' },
});

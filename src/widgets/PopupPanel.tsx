import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ForwardedRef,
  type ReactNode,
} from 'react';
import { Animated, Dimensions, Easing, Platform, StyleSheet } from 'react-native';

import { AppModal } from '../platform/DialogHost';

import { overlays } from './OverlayHost';

export type PopupAnimation = 'none' | 'fade' | 'slide';

type Props = {
  /** "none", "fade" or "slide"; anything else acts as "none". */
  animationType?: string;
  /** Called by the back key; without it the back key hides the panel. */
  onRequestClose?: () => void;
  /** The system-modal form, on any platform. */
  useAndroid?: boolean;
  children?: ReactNode;
};

export type PopupPanelHandle = {
  /** Shows the panel unless it is shown already, then calls `done`. */
  show(done?: () => void): void;
  /** Hides the panel if it is shown, then calls `done`. */
  disMiss(done?: () => void): void;
  isShow(): boolean;
};

const DURATION = 300;
const useNativeDriver = Platform.OS !== 'web';

function animationOf(type: string | undefined): PopupAnimation {
  return type === 'fade' || type === 'slide' ? type : 'none';
}

/**
 * A panel its owner shows and hides through its reference. On Android (and wherever
 * `useAndroid` is given) it is a transparent system modal that animates itself; elsewhere it is
 * a layer of the OverlayHost whose opacity and offset follow two animated values.
 */
export const PopupPanel = forwardRef<PopupPanelHandle, Props>(function PopupPanel(props, ref) {
  const systemModal = props.useAndroid || Platform.OS === 'android';
  return systemModal ? (
    <ModalPanel {...props} handleRef={ref} />
  ) : (
    <OverlayPanel {...props} handleRef={ref} />
  );
});

type FormProps = Props & { handleRef: ForwardedRef<PopupPanelHandle> };

function ModalPanel({ animationType, onRequestClose, children, handleRef }: FormProps) {
  const [visible, setVisible] = useState(false);
  // Counts changes, so that a change undone before the redraw still runs its callback.
  const [changes, setChanges] = useState(0);
  // Tracks the state the latest call asked for, so two calls before a redraw act once.
  const shown = useRef(false);
  const pending = useRef<(() => void)[]>([]);

  useEffect(() => {
    const calls = pending.current;
    pending.current = [];
    calls.forEach((done) => done());
  }, [changes]);

  const change = useCallback((next: boolean, done?: () => void) => {
    if (shown.current === next) return;
    shown.current = next;
    if (done) pending.current.push(done);
    setVisible(next);
    setChanges((n) => n + 1);
  }, []);

  const disMiss = useCallback((done?: () => void) => change(false, done), [change]);

  useImperativeHandle(
    handleRef,
    () => ({ show: (done) => change(true, done), disMiss, isShow: () => shown.current }),
    [change, disMiss],
  );

  return (
    <AppModal
      transparent
      visible={visible}
      animationType={animationOf(animationType)}
      onRequestClose={() => (onRequestClose ? onRequestClose() : disMiss())}
    >
      {children}
    </AppModal>
  );
}

function OverlayPanel({ animationType, children, handleRef }: FormProps) {
  const [slide] = useState(() => new Animated.Value(0));
  const [fade] = useState(() => new Animated.Value(0));
  const layer = useRef<number | null>(null);

  const content = useCallback(
    (node: ReactNode) => {
      const height = Dimensions.get('window').height;
      const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
      return (
        <Animated.View
          style={[StyleSheet.absoluteFill, { opacity: fade, transform: [{ translateY }] }]}
        >
          {node}
        </Animated.View>
      );
    },
    [fade, slide],
  );

  // Each redraw of the owner puts the current content into the layer.
  useEffect(() => {
    if (layer.current !== null) overlays.update(layer.current, content(children));
  });

  // The layer goes with the panel.
  useEffect(
    () => () => {
      if (layer.current !== null) overlays.unmount(layer.current);
      layer.current = null;
    },
    [],
  );

  const move = useCallback((value: Animated.Value, toValue: number, done: () => void) => {
    Animated.timing(value, {
      toValue,
      duration: DURATION,
      easing: Easing.linear,
      useNativeDriver,
    }).start(() => done());
  }, []);

  useImperativeHandle(
    handleRef,
    () => ({
      show(done) {
        if (layer.current !== null) return;
        const type = animationOf(animationType);
        slide.stopAnimation();
        fade.stopAnimation();
        slide.setValue(type === 'slide' ? 0 : 1);
        fade.setValue(type === 'fade' ? 0 : 1);
        layer.current = overlays.mount(content(children));
        const finish = () => done?.();
        if (type === 'fade') move(fade, 1, finish);
        else if (type === 'slide') move(slide, 1, finish);
        else finish();
      },
      disMiss(done) {
        const key = layer.current;
        if (key === null) return;
        const type = animationOf(animationType);
        // Counts as hidden as soon as asked: a show during the closing movement stops it (which
        // removes the old layer) and opens a new one.
        layer.current = null;
        const remove = () => {
          overlays.unmount(key);
          done?.();
        };
        slide.stopAnimation();
        fade.stopAnimation();
        slide.setValue(1);
        fade.setValue(1);
        if (type === 'fade') move(fade, 0, remove);
        else if (type === 'slide') move(slide, 0, remove);
        else remove();
      },
      isShow: () => layer.current !== null,
    }),
    [animationType, children, content, fade, move, slide],
  );

  return null;
}

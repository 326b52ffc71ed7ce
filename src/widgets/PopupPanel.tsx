import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { AppModal } from '../platform/DialogHost';

export type PopupAnimation = 'none' | 'fade' | 'slide';

type Props = {
  /** "none", "fade" or "slide"; anything else acts as "none". */
  animationType?: string;
  /** Called by the back key (Escape in the browser); without it the back key hides the panel. */
  onRequestClose?: () => void;
  /** The panel's name for screen readers (the browser shows it as a dialog). */
  accessibilityLabel?: string;
  children?: ReactNode;
};

export type PopupPanelHandle = {
  /** Shows the panel unless it is shown already, then calls `done`. */
  show(done?: () => void): void;
  /** Hides the panel if it is shown, then calls `done`. */
  disMiss(done?: () => void): void;
  isShow(): boolean;
};

function animationOf(type: string | undefined): PopupAnimation {
  return type === 'fade' || type === 'slide' ? type : 'none';
}

/**
 * A panel its owner shows and hides through its reference: a transparent modal layer (with its
 * own dialog host) that fades or slides as asked. Panels stack: one opened from another shows
 * over it, and message boxes and the busy layer show over the topmost.
 */
export const PopupPanel = forwardRef<PopupPanelHandle, Props>(function PopupPanel(
  { animationType, onRequestClose, accessibilityLabel, children },
  ref,
) {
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
    ref,
    () => ({ show: (done) => change(true, done), disMiss, isShow: () => shown.current }),
    [change, disMiss],
  );

  return (
    <AppModal
      transparent
      visible={visible}
      animationType={animationOf(animationType)}
      onRequestClose={() => (onRequestClose ? onRequestClose() : disMiss())}
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </AppModal>
  );
});

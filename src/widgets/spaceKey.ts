/** A key event as the browser hands it to a pressable (phones send none). */
type KeyEvent = { key?: string; repeat?: boolean; preventDefault?: () => void };

/**
 * Props that make the Space key press a tick box or a radio button, as Enter already does (the
 * browser's pressables take Space for buttons only). Space does not scroll the page then, and
 * a held key presses once.
 */
export function spaceKeyPress(onPress: () => void, disabled = false): object {
  return {
    onKeyDown(event: KeyEvent) {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault?.();
      if (!disabled && !event.repeat) onPress();
    },
  };
}

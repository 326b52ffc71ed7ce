// The page's own events and focus in the browser; phones have none (dom.ts).

export function onPageKey(listener: (event: KeyboardEvent) => void): () => void {
  // Where there is no page, as in rendering outside a browser, callers still get a function they
  // can call.
  if (typeof document === 'undefined') return () => {};
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}

export function swallowClicks(node: unknown, when: () => boolean): () => void {
  const element = node as HTMLElement | null;
  if (!element?.addEventListener) return () => {};
  const swallow = (event: Event) => {
    if (!when()) return;
    event.stopPropagation();
    event.preventDefault();
  };
  // The capture phase runs before handlers on the content inside; removal must pass the same flag
  // or the listener stays.
  element.addEventListener('click', swallow, true);
  return () => element.removeEventListener('click', swallow, true);
}

export function focusIfNoneFocused(node: unknown): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  // Focus already held by another element is left alone.
  if (!active || active === document.body) (node as HTMLElement | null)?.focus?.();
}

// The page's own events and focus, which only the browser has (dom.web.ts): on phones each of
// these does nothing.

/** A key pressed anywhere on the page; returns what stops listening. */
export function onPageKey(_listener: (event: KeyboardEvent) => void): () => void {
  return () => {};
}

/** Stops, before it reaches the content, a click on `node` for which `when()` holds (the click
 * that ends a mouse's drag); returns what stops listening. */
export function swallowClicks(_node: unknown, _when: () => boolean): () => void {
  return () => {};
}

/** Focuses `node` when nothing else holds the focus (it fell to the page's body). */
export function focusIfNoneFocused(_node: unknown): void {}

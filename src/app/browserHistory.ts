/** Phones have their own back key; only the browser's history needs wiring. */
export function followBrowserHistory(): () => void {
  return () => {};
}

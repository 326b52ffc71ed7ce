import { Palette } from '../core/palette';

// Page styles of the browser build: the browser's own focus outline (black, on every click in
// some browsers) gives way to a ring in the palette's blue, shown where the browser judges the
// focus worth showing (:focus-visible: keyboard moves, and text fields). Drawn inside the
// element, so a parent that clips its children does not cut it off.
const CSS = `
*:focus { outline: none; }
*:focus-visible { outline: 2px solid ${Palette.blue}; outline-offset: -2px; }
`;

export function installWebStyles(): void {
  if (typeof document === 'undefined' || document.getElementById('app-web-styles')) return;
  const style = document.createElement('style');
  style.id = 'app-web-styles';
  style.textContent = CSS;
  document.head.appendChild(style);
}

import type { CSSProperties } from 'react';

// The tab bar's icons in the browser: the SVG source of each icon as a mask over a box filled
// with the tab's colour. An Image with a tint would draw each icon through an SVG filter of its
// own, and draw it again once its file has loaded; the tab bar holds eight of them (each tab
// keeps its icon in both colours), all drawn at start. The mask needs neither: the box is
// drawn at once, its picture shows when the file is there, and it is sharp at every density.

export type TabIconName = 'source' | 'agreement' | 'waybill' | 'my';

const uriOf = (source: unknown): string =>
  typeof source === 'string' ? source : ((source as { uri?: string } | null)?.uri ?? '');

/** Each icon's address (its SVG file in the build). */
export const TAB_ICON_URIS: Record<TabIconName, string> = {
  source: uriOf(require('../images/mainNav/bottom-icon-a.svg')),
  agreement: uriOf(require('../images/mainNav/bottom-icon-e.svg')),
  waybill: uriOf(require('../images/mainNav/bottom-icon-b.svg')),
  my: uriOf(require('../images/mainNav/bottom-icon-d.svg')),
};

const BOX: CSSProperties = {
  width: 24,
  height: 24,
  flexShrink: 0,
  maskRepeat: 'no-repeat',
  WebkitMaskRepeat: 'no-repeat',
  maskSize: 'contain',
  WebkitMaskSize: 'contain',
  maskPosition: 'center',
  WebkitMaskPosition: 'center',
};

/** A 24-point tab icon in `color`. */
export function TabIcon({ name, color }: { name: TabIconName; color: string }) {
  const mask = `url("${TAB_ICON_URIS[name]}")`;
  return (
    <div
      aria-hidden
      style={{ ...BOX, backgroundColor: color, maskImage: mask, WebkitMaskImage: mask }}
    />
  );
}

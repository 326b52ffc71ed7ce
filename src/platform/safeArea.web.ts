import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and safe-area insets, read at once from the page. The safe-area provider
 * draws nothing until it knows the insets: without them its first frame is empty, and the app
 * is drawn only after the provider's effect has measured them, one more pass at start. The
 * reading is the provider's own (the padding a probe takes from `env(safe-area-inset-*)`), so
 * its later measurements find the same values and draw nothing again.
 */
export function initialSafeArea(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  try {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;' +
      'padding:env(safe-area-inset-top) env(safe-area-inset-right) ' +
      'env(safe-area-inset-bottom) env(safe-area-inset-left)';
    document.body.appendChild(probe);
    const style = window.getComputedStyle(probe);
    const px = (value: string) => (value ? parseInt(value, 10) || 0 : 0);
    const insets = {
      top: px(style.paddingTop),
      right: px(style.paddingRight),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
    };
    probe.remove();
    const root = document.documentElement;
    return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
  } catch {
    return null;
  }
}

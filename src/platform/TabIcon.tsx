import { Image, StyleSheet } from 'react-native';

import { atDensity } from './imageDensity';

// The tab bar's icons: single-colour pictures drawn in the tab's colour. Phones tint the bundled
// PNG renditions; the browser draws their SVG sources as a mask (TabIcon.web.tsx).

export type TabIconName = 'source' | 'agreement' | 'waybill' | 'my';

const ICONS = {
  source: atDensity(require('../images/mainNav/bottom-icon-a.png')),
  agreement: atDensity(require('../images/mainNav/bottom-icon-e.png')),
  waybill: atDensity(require('../images/mainNav/bottom-icon-b.png')),
  my: atDensity(require('../images/mainNav/bottom-icon-d.png')),
};

/** A 24-point tab icon in `color`. */
export function TabIcon({ name, color }: { name: TabIconName; color: string }) {
  return <Image source={ICONS[name]} style={[styles.icon, { tintColor: color }]} />;
}

const styles = StyleSheet.create({ icon: { width: 24, height: 24 } });

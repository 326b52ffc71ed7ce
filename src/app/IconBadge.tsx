/*
 * Draws an element with an optional bubble on top of it, where Hidden alone decides whether the
 * bubble appears: without a BadgeElement it is still drawn, empty.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../core/theme';

export type IconBadgeProps = {
  MainElement: ReactNode;
  BadgeElement?: ReactNode;
  MainViewStyle?: StyleProp<ViewStyle>;
  IconBadgeStyle?: StyleProp<ViewStyle>;
  Hidden?: boolean;
};

/** An icon with a badge bubble over its top-right corner. */
export function IconBadge({
  MainElement,
  BadgeElement,
  MainViewStyle,
  IconBadgeStyle,
  Hidden,
}: IconBadgeProps) {
  return (
    <View style={[styles.main, MainViewStyle]}>
      {MainElement}
      {Hidden ? null : (
        <View testID="icon-badge" style={[styles.badge, IconBadgeStyle]}>
          {BadgeElement}
        </View>
      )}
    </View>
  );
}

/**
 * The absolute position keeps the badge from taking layout space, and minWidth lets it widen for
 * longer content. Caller styles come later in the arrays, so they override these.
 */
const styles = StyleSheet.create({
  main: { position: 'relative' },
  badge: {
    position: 'absolute',
    top: 1,
    right: 1,
    minWidth: 20,
    height: 20,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.alert,
  },
});

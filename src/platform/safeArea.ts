import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's frame and safe-area insets as known at start, for the safe-area provider: on
 * phones the native module's reading (null before it has one). */
export function initialSafeArea(): Metrics | null {
  return initialWindowMetrics;
}

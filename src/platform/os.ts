import { Platform } from 'react-native';

// The running platform, for the small differences of look and motion that need no service of
// their own. Read at each call, so that a test may set `Platform.OS`.

export const isWeb = (): boolean => Platform.OS === 'web';
export const isAndroid = (): boolean => Platform.OS === 'android';
export const isIOS = (): boolean => Platform.OS === 'ios';

/** Whether an animation may run on the native thread: phones have one, the browser not. */
export const nativeDriver = (): boolean => Platform.OS !== 'web';

/** `value` in the browser, nothing on phones (a style to spread). */
export function webOnly<T>(value: T): T | null {
  return Platform.OS === 'web' ? value : null;
}

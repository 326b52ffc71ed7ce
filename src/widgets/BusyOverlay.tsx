import { useBusy } from '../platform/DialogHost';

type Props = { modalVisible: boolean };

/** Shows the busy layer "请稍候..." while `modalVisible` is true; the topmost dialog host draws
 * it over whatever modal layer is open. It takes every touch and the back key does nothing.
 * Same as calling `useBusy(modalVisible)`. */
export function BusyOverlay({ modalVisible }: Props) {
  useBusy(modalVisible);
  return null;
}

// Design sizes. `ss(n)` stands for both `IntExtension.ss` and `DoubleExtension.ss` (`n.ss`): a design size
// of the 360 x 640 screen turned into a size on this screen. Durations are plain millisecond numbers, so
// `IntExtension.milliseconds` needs no counterpart.
import { ScreenUtil } from '../util/screen_util';

export function ss(n: number): number {
  return ScreenUtil.getScaleSize(n);
}

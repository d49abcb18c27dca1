export class SchedulerUtil {
  /** Runs `callback` once, after the next frame has been drawn; a null callback does nothing. */
  static postNextFrameCallback(callback: (() => void) | null | undefined): void {
    const run = () => callback?.();
    if (typeof requestAnimationFrame === 'function') {
      // The frame callback runs before painting; the task after it runs once the frame is on screen.
      requestAnimationFrame(() => setTimeout(run, 0));
    } else {
      setTimeout(run, 16);
    }
  }
}

/*
 * Draws the main page's background picture and its settings button. The background starts as an
 * empty coloured box, measures itself, and then renders the picture at that pixel size. The button
 * only draws itself and attaches no click handler.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { ss } from '../../../extension/num_extension';
import { CustomImage } from '../../../widgets/image';

export const homeBackgroundImage = 'images/bg_home.png';
export const homeSettingImage = 'images/home_set.png';

/** The main page's ground picture, covering the page. */
export function Background() {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // A layout effect runs before the browser paints, so the measured size is applied without a
  // visible frame lacking the picture element.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // Returning the current object when both sides are unchanged lets React skip a needless
    // render.
    const measure = () => setSize((current) => (current && current.width === element.clientWidth && current.height === element.clientHeight ? current : { width: element.clientWidth, height: element.clientHeight }));
    measure();
    // Without ResizeObserver, the first measurement stays in use.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  return (
    <div ref={box} style={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: '#FFF1F4' }}>
      {size ? CustomImage.asset(homeBackgroundImage, { width: size.width, height: size.height, fit: 'cover' }) : null}
    </div>
  );
}

/** The settings button: a small white square holding the gear. */
export function SettingWidget() {
  return (
    <div
      role="button"
      aria-label="设置"
      style={{ width: ss(32), height: ss(32), borderRadius: ss(8), background: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {CustomImage.asset(homeSettingImage, { width: ss(20), height: ss(20) })}
    </div>
  );
}

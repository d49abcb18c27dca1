import { useEffect, useState } from 'react';
import { ss } from '../../../extension/num_extension';
import { ScreenUtil } from '../../../util/screen_util';
import { CustomImage } from '../../../widgets/image';

export const homeBackgroundImage = 'images/bg_home.png';
export const homeSettingImage = 'images/home_set.png';

/** The window's size, which the page fills: the screen metrics, kept current by their own listeners. */
function pageSize(): { width: number; height: number } {
  const width = ScreenUtil.getScreenW();
  const height = ScreenUtil.getScreenH();
  if (width > 0 && height > 0) return { width, height };
  return typeof window === 'undefined' ? { width: 360, height: 640 } : { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The main page's ground picture, covering the page. Sized from the screen at once rather than measured
 * after layout, which took a second render and held the picture back in the page's first frame.
 */
export function Background() {
  const [size, setSize] = useState(pageSize);
  useEffect(() => {
    const update = () =>
      setSize((current) => {
        const next = { width: window.innerWidth, height: window.innerHeight };
        return next.width === current.width && next.height === current.height ? current : next;
      });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: '#FFF1F4' }}>
      {CustomImage.asset(homeBackgroundImage, { width: size.width, height: size.height, fit: 'cover' })}
    </div>
  );
}

/** The settings button: a small white square holding the gear. */
export function SettingWidget() {
  return (
    <div
      role="button"
      aria-label="设置"
      style={{
        width: ss(32),
        height: ss(32),
        borderRadius: ss(8),
        background: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {CustomImage.asset(homeSettingImage, { width: ss(20), height: ss(20) })}
    </div>
  );
}

// A bare page that shows network and packaged pictures, for browser tests of the picture views. Only in
// builds with the test fakes (test and development servers); the entry point mounts it for "?harness=pictures".
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { fakesEnabled } from '../../../plugins/fake_slot';
import { ScreenUtil } from '../../util/screen_util';
import { CustomImage } from './custom_image';
import { CustomImageCache } from './custom_image_cache';

export interface PictureHarnessControl {
  /** Shows these pictures (URLs), each `size` logical pixels square. */
  show(urls: string[], size?: number): void;
}

declare global {
  interface Window {
    __pictureHarness?: PictureHarnessControl;
  }
}

function PictureHarness() {
  const [pictures, setPictures] = useState<{ urls: string[]; size: number }>({ urls: [], size: 100 });
  useEffect(() => {
    window.__pictureHarness = { show: (urls, size = 100) => setPictures({ urls: [...urls], size }) };
    return () => {
      delete window.__pictureHarness;
    };
  }, []);
  return (
    <div data-testid="picture-harness" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: 8 }}>
      <div data-testid="harness-asset" style={{ background: '#383F4A', borderRadius: 22 }}>
        {CustomImage.asset('images/loading.webp', { width: 76, height: 76 })}
      </div>
      {pictures.urls.map((url, index) => (
        <div key={`${index}:${url}`} data-testid={`harness-picture-${index}`}>
          {CustomImage.network(url, 'cover', { width: pictures.size, height: pictures.size })}
        </div>
      ))}
    </div>
  );
}

/** Whether this page asked for the harness, in a build that offers it. */
export function isPictureHarnessRequested(location: Location = window.location): boolean {
  return fakesEnabled() && new URLSearchParams(location.search).get('harness') === 'pictures';
}

/** Renders the harness into `container` in place of the app. */
export function mountPictureHarness(container: HTMLElement): void {
  if (!fakesEnabled()) throw new Error('The picture harness is not part of this build');
  CustomImageCache.ensureInitialized();
  void ScreenUtil.getInstance().init();
  createRoot(container).render(<PictureHarness />);
}

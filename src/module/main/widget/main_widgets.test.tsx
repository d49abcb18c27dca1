/*
 * Checks that Background has the screen's size in its first commit and takes the window's new size
 * after a resize event. Pictures come from an in-memory bundle and a test decoder, installed
 * before each test. The window's size outlives a test, so it is saved once when the module loads
 * and put back after each one.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MediaQueryData, ScreenUtil } from '../../../util/screen_util';
import { AssetBundle, RootBundle } from '../../../widgets/image';
import { pngTestDecoder, solidPng } from '../../../widgets/image/png_codec.testing';
import { PictureCodecs } from '../../../widgets/image/ui_image';
import { Background } from './main_widgets';

class TestPictures extends AssetBundle {
  async load(key: string): Promise<Uint8Array | null> {
    if (key === 'AssetManifest.json') return new TextEncoder().encode('{}');
    return key.startsWith('images/') ? solidPng(4, 4) : null;
  }
}

const windowSize = { innerWidth: window.innerWidth, innerHeight: window.innerHeight };
beforeEach(() => {
  RootBundle.use(new TestPictures());
  PictureCodecs.use(pngTestDecoder);
});
afterEach(() => {
  // Unmounting comes first, so Background has removed its resize listener by the time the window's
  // size is put back.
  cleanup();
  Object.assign(window, windowSize);
});

/** The box of the ground picture, as the page's first commit drew it. */
function pictureBox(container: HTMLElement): { width: string; height: string } {
  const box = container.querySelector<HTMLElement>('[data-image], [aria-hidden="true"]');
  if (!box) throw new Error('no picture in the background');
  return { width: box.style.width, height: box.style.height };
}

describe('Background', () => {
  it('covers the screen from the first render, and follows a resize of the window', async () => {
    await ScreenUtil.getInstance().initFromMediaQueryData(new MediaQueryData(390, 844));
    const { container } = render(<Background />);
    expect(pictureBox(container)).toEqual({ width: '390px', height: '844px' });

    // The sizes change before the event is sent, because the listener reads them from window when
    // it runs; act applies the state update before the next check.
    await act(async () => {
      Object.assign(window, { innerWidth: 844, innerHeight: 390 });
      window.dispatchEvent(new Event('resize'));
    });
    expect(pictureBox(container)).toEqual({ width: '844px', height: '390px' });
  });
});

// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest';
import { PlatformInfo } from './index';

it('makes a device identifier once and keeps it in local storage', async () => {
  localStorage.clear();
  const wid = await PlatformInfo.wid;
  // The fixed 4 and the [89ab] match the version and variant bits that uuidV4 forces into bytes 6
  // and 8.
  expect(wid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // Dropping the cached answer sends the second read back to the web implementation.
  PlatformInfo.resetCacheForTest();
  expect(await PlatformInfo.wid).toBe(wid);
  expect(localStorage.getItem('zelta_wid')).toBe(wid);
});

it('describes the device from the browser as a JSON object of texts and integers', async () => {
  const info = JSON.parse(await PlatformInfo.deviceInfoJson) as Record<string, unknown>;
  expect(Object.keys(info).sort()).toEqual(['apiLevel', 'brand', 'height', 'model', 'platformVersion', 'width']);
  for (const key of ['brand', 'model', 'platformVersion']) expect(typeof info[key]).toBe('string');
  for (const key of ['apiLevel', 'width', 'height']) expect(Number.isInteger(info[key])).toBe(true);
  // The reported size is in device pixels, so the screen's width is scaled by the pixel ratio and
  // rounded.
  expect(info['width']).toBe(Math.round(screen.width * devicePixelRatio));
});

it('with full storage still answers one identifier for the run, and stores it once storage takes it', async () => {
  localStorage.clear();
  const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
    throw new DOMException('quota', 'QuotaExceededError');
  });
  const wid = await PlatformInfo.wid;
  // With the cache cleared and nothing stored, only the id held in the web module's memory can
  // give the same answer.
  PlatformInfo.resetCacheForTest();
  expect(await PlatformInfo.wid).toBe(wid);
  expect(localStorage.getItem('zelta_wid')).toBeNull();
  full.mockRestore();
  // Without this reset the cached answer would be returned and the write never tried again.
  PlatformInfo.resetCacheForTest();
  expect(await PlatformInfo.wid).toBe(wid);
  expect(localStorage.getItem('zelta_wid')).toBe(wid);
});

// The bad values break the stored-id pattern in turn: control characters, characters outside
// ASCII, and 500 characters where 128 is the limit.
it.each([['a\r\nb'], ['设备'], ['x'.repeat(500)]])('replaces a stored identifier a header cannot carry (%#)', async (bad) => {
  localStorage.setItem('zelta_wid', bad);
  const wid = await PlatformInfo.wid;
  expect(wid).toMatch(/^[0-9a-f-]{36}$/);
  expect(localStorage.getItem('zelta_wid')).toBe(wid);
});

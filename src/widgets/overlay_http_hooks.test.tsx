/*
 * Runs result codes through the HTTP facade and checks where each one ends up: toast, top banner
 * or the login hooks bound earlier. Recording login hooks are installed before each test, and
 * binding the overlays then wraps them.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHttpPolicyHooks } from '../http/http_hooks';
import { HttpUtil } from '../http/http_util';
import { ApiResult } from '../model/api_result';
import { bindOverlayHttpHooks } from './overlay_http_hooks';
import { ToastLayer } from './toast/toast';
import { TopTip } from './top_tip/top_tip';

const result = (code: number, msg: string) => ApiResult.fromJson({ code, msg, timestamp: 0, data: null })!;

let login: RecordingHttpPolicyHooks;
beforeEach(() => {
  vi.useFakeTimers();
  login = new RecordingHttpPolicyHooks();
  // Also replaces the wrapper bound by the previous test; otherwise `bindOverlayHttpHooks` would
  // return early and keep forwarding to the old recorder.
  HttpUtil.setPolicyHooks(login);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('bindOverlayHttpHooks', () => {
  it('shows code 12057 as a toast and other failures in the top banner; the login codes stay with the login hooks', () => {
    bindOverlayHttpHooks();
    // The second call finds the overlay hooks already bound and returns, so the wrapper is not
    // wrapped again.
    bindOverlayHttpHooks();
    render(
      <ToastLayer>
        <TopTip />
      </ToastLayer>,
    );
    act(() => void HttpUtil.checkCode(result(12057, '今日次数已用完')));
    expect(document.querySelector('.zelta-toast')?.textContent).toBe('今日次数已用完');

    act(() => void HttpUtil.checkCode(result(500, '服务繁忙')));
    const bar = document.querySelector<HTMLElement>('.zelta-top-tip')!;
    expect(bar.dataset.status).toBe('forward');
    expect(bar.textContent).toBe('服务繁忙');

    HttpUtil.checkCode(result(12001, ''));
    HttpUtil.checkCode(result(12029, ''));
    // Just these two calls: the wrapper passes the login hooks on but handles the toast and banner
    // messages itself.
    expect(login.calls).toEqual([{ hook: 'logoutSilently' }, { hook: 'showForceOffline' }]);
  });

  // With nothing rendered, `TopTip.of()` has no banner to give and the optional call skips `show`.
  it('drops the messages while the overlays are not up', () => {
    bindOverlayHttpHooks();
    expect(() => HttpUtil.checkCode(result(12057, 'a'))).not.toThrow();
    expect(() => HttpUtil.checkCode(result(1, 'b'))).not.toThrow();
    expect(login.calls).toEqual([]);
  });
});

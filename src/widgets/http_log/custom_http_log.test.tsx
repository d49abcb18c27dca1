import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { InternalAxiosRequestConfig } from 'axios';
import { AxiosError } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomLogInterceptor } from '../../../plugins/custom_http_log/custom_log_interceptor';
import { LogConfig } from '../../../plugins/custom_http_log/log_config';
import { Navigator } from '../../toolkit/navigator/navigator';
import { NavigatorView } from '../../toolkit/navigator/navigator_view';
import { Route } from '../../toolkit/navigator/route';
import { CustomHttpLog } from './custom_http_log';

afterEach(cleanup);

/**
 * Waiting inside act flushes the state updates made by timers and transitions in that time before
 * the next assertion.
 */
const wait = (ms: number) => act(() => new Promise<void>((done) => setTimeout(done, ms)));

/**
 * The config is the only thing an answer or error shares with its request, so the tests keep the
 * returned object and hand the same one to both calls.
 */
function request(url: string, method = 'post', data: unknown = { uid: '7' }): InternalAxiosRequestConfig {
  return { url, method, data, headers: { 'Z-Lang': 'zh' } } as unknown as InternalAxiosRequestConfig;
}

async function openLog(links = vi.fn()) {
  const navigator = new Navigator({ initialRoute: '/', onGenerateRoute: () => new Route({ builder: () => <div>home</div> }) });
  render(<NavigatorView navigator={navigator} />);
  // The void matters: show returns the promise of the push, and act would treat a returned promise
  // as asynchronous work to await.
  act(() => void CustomHttpLog.show(navigator.context, new LogConfig('', ''), links));
  // Longer than the sheet's 250 ms slide-in.
  await wait(300);
  return { navigator, links };
}

describe('the request log pages', () => {
  it('lists requests with their states, a failure never as a success, and opens a detail with the JSON tree', async () => {
    const interceptor = new CustomLogInterceptor(true, []);
    const ok = request('/app/ok');
    const silent = request('/app/silent');
    const running = request('/app/running');
    interceptor.onRequest(ok);
    interceptor.onRequest(silent);
    interceptor.onRequest(running);
    interceptor.onResponse({
      config: ok,
      data: '{"code":0,"data":{"pic":"https://oss.example/a.png"}}',
      headers: {},
      status: 200,
      statusText: '',
    });
    interceptor.onError(new AxiosError('', AxiosError.ERR_NETWORK, silent));

    const { links } = await openLog();
    const states = screen.getAllByTestId('http-log-state').map((s) => s.textContent);
    expect(states).toEqual(['请求成功✅', '请求错误❌', '请求中🤔']);
    expect(screen.getAllByTestId('http-log-row')[0]!.textContent).toContain('新框架POST/app/ok');

    fireEvent.click(screen.getAllByTestId('http-log-row')[0]!);
    await wait(350);
    const detail = screen.getByTestId('http-log-detail');
    fireEvent.click(within(detail).getByText('请求参数：'));
    expect(within(detail).getByText('uid：')).toBeTruthy();
    fireEvent.click(within(detail).getByText('"https://oss.example/a.png"'));
    expect(links).toHaveBeenCalledWith(expect.anything(), 'https://oss.example/a.png?x-oss-process=image/quality,q_100');
  });

  it('shows an answer that is not JSON as its text, and "清空" empties the list', async () => {
    const interceptor = new CustomLogInterceptor(true, []);
    const html = request('/app/html', 'get', undefined);
    interceptor.onRequest(html);
    interceptor.onResponse({ config: html, data: '<html>bad gateway</html>', headers: {}, status: 200, statusText: '' });
    await openLog();
    // getByTestId throws on more than one match, so this also requires that no row of the earlier
    // test is left.
    fireEvent.click(screen.getByTestId('http-log-row'));
    await wait(350);
    expect(within(screen.getByTestId('http-log-detail')).getByText('<html>bad gateway</html>')).toBeTruthy();

    // The list stays mounted beneath the detail page, so its button is found without going back.
    fireEvent.click(screen.getByText('清空'));
    await wait(0);
    expect(screen.queryAllByTestId('http-log-row')).toHaveLength(0);
  });
});

/*
 * Checks the update dialog and the version check that leads to it, with the real application
 * container, prompts and navigator over faked transport, file system and download plugin. Before
 * each test the fakes are installed first and the tree is mounted last, leaving shared variables
 * that the helpers and tests read. The first group shows the dialog directly and follows its
 * buttons; the second sends a version event and observes the request, the overlay, the message and
 * the offered version. A dialog keeps its promise pending until it is closed, so tests start such
 * work without awaiting it, act on the dialog, and only then await the end.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pluginFake } from '../../../../plugins/fake_support.testing';
import { overrideBuildSettings } from '../../../diff/build_settings';
import { RecordingHttpPolicyHooks } from '../../../http/http_hooks';
import { RecordingTransport, targetOf } from '../../../http/http_support.testing';
import { HttpUtil } from '../../../http/http_util';
import { StartInfo, VersionInfo } from '../../../model/start_info';
import { Navigator } from '../../../toolkit/navigator/navigator';
import { NavigatorView } from '../../../toolkit/navigator/navigator_view';
import { Route } from '../../../toolkit/navigator/route';
import { BuildContext } from '../../../toolkit/view_context';
import { AppFileSystems } from '../../../util/app_file_system';
import { LogUtil } from '../../../util/log_util';
import { MemoryFileSystem } from '../../../util/memory_file_system';
import { Platform } from '../../../util/platform';
import { findRootLoadingState, QimLoading } from '../../../widgets/loading';
import { ToastLayer } from '../../../widgets/toast/toast';
import { ApplicationBloc, ApplicationUpdatedStartInfo, ApplicationVersionUpdated } from '../bloc/application_bloc';
import { rootNavigatorKey } from '../../../toolkit/navigator/root_navigator';
import { HeldVersionInfo, UpdateDialog, updateDescriptionMaxHeight } from './update_dialog';
import { Prompts } from '../../../session/prompts';
import { ViewPrompts } from '../view_prompts';

/**
 * Records the calls made to the native download plugin, so a test can compare the exact arguments
 * or prove that no download began.
 */
const downloads = pluginFake('androidDownloadService');

/**
 * A complete, unforced record; a test overrides just the fields it is about. Its version 1.10.0 is
 * newer than the running 1.3.0.
 */
function record(over: Partial<ConstructorParameters<typeof VersionInfo>[0]> = {}): VersionInfo {
  return new VersionInfo({
    version: '1.10.0',
    description: '修复了一些问题',
    forceUpdate: false,
    image: null,
    md5: '0123456789abcdef0123456789abcdef',
    url: 'https://dl.zelta.test/zelta-1.10.0.apk',
    ...over,
  });
}

let transport: RecordingTransport;
let hooks: RecordingHttpPolicyHooks;
let application: ApplicationBloc;
let navigator: Navigator;

/**
 * Builds a fresh tree for each test. The container is created from the root context before being
 * provided on it, and the navigator comes last because it takes that context as its parent.
 */
function mount(): void {
  const root = new BuildContext(null, 'test-root');
  // The real view prompts are used, so dialogs, messages and the loading overlay appear in the
  // layers rendered below and can be found in the document.
  root.provide(Prompts, new ViewPrompts());
  application = new ApplicationBloc(root);
  // The same container also answers for the held version record, which is where the dialog looks
  // when it is shown without an argument.
  root.provide(ApplicationBloc, application).provide(HeldVersionInfo, application);
  navigator = new Navigator({
    key: rootNavigatorKey,
    parentContext: root,
    initialRoute: '/',
    onGenerateRoute: (settings) => new Route({ settings, builder: () => <div data-testid="first-page" /> }),
  });
  render(
    <ToastLayer>
      <QimLoading>
        <NavigatorView navigator={navigator} handleBackKey />
      </QimLoading>
    </ToastLayer>,
  );
}

/**
 * The route kinds from bottom to top: a lone page means that no dialog is open, page then dialog
 * means that one is.
 */
function kinds(): string[] {
  return navigator.routes.map((route) => route.kind);
}

function dialog(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.zelta-update-dialog');
}

async function tap(element: Element): Promise<void> {
  // The async form of act also lets promise callbacks started by the tap run before the test goes
  // on.
  await act(async () => void fireEvent.click(element));
}

async function pressBack(): Promise<void> {
  await act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
}

async function tapOutside(): Promise<void> {
  // The last barrier in the document belongs to the topmost route, so the tap lands outside the
  // dialog and not on something beneath it.
  const barriers = document.querySelectorAll('.zelta-route-barrier');
  await tap(barriers[barriers.length - 1]);
}

/**
 * Waits a short real time. It serves checks that something did not happen, where there is no
 * change in the document to wait for.
 */
async function settle(ms = 30): Promise<void> {
  await act(async () => void (await new Promise((resolve) => setTimeout(resolve, ms))));
}

/** Shows the dialog; the returned flag tells whether `show` has settled. */
async function open(info: VersionInfo): Promise<{ closed: () => boolean }> {
  let closed = false;
  // The promise is deliberately not returned to act: it settles only when the dialog closes, so
  // awaiting it here would block before the test could tap anything.
  act(() => void UpdateDialog.show(info).then(() => (closed = true)));
  await waitFor(() => expect(dialog()).not.toBeNull());
  return { closed: () => closed };
}

/**
 * Builds the server's reply body. With null the data is still a successful answer but carries no
 * version record, which differs from a refused request.
 */
function startReply(version: string | null): string {
  return JSON.stringify({
    code: 0,
    timestamp: 1,
    data: version === null ? { h5UrlCollection: {} } : { versionInfo: { version, description: `版本${version}` } },
  });
}

beforeEach(() => {
  // Settings, transport and file system have to be in place before the mount at the end, so that
  // the container never meets the real ones.
  overrideBuildSettings({ VITE_SERVER_INDEX: '2' });
  vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
  transport = new RecordingTransport();
  HttpUtil.resetForTest(new HttpUtil({ transport, baseUrl: '' }));
  hooks = new RecordingHttpPolicyHooks();
  HttpUtil.setPolicyHooks(hooks);
  AppFileSystems.use(new MemoryFileSystem('/app/documents', '/sdcard/Android/data/zelta/files'));
  mount();
});

afterEach(async () => {
  // The container is closed while the tree is still mounted, inside act so that resulting view
  // updates are flushed before cleanup.
  await act(async () => application.close());
  cleanup();
  Platform.setOverride(undefined);
  vi.restoreAllMocks();
});

describe('UpdateDialog', () => {
  it('shows the description in a scrolling area of at most 164 units, and the update button', async () => {
    // Forty lines make the text longer than the area, the case the height limit exists for.
    await open(record({ description: '新功能\n'.repeat(40) }));
    const description = dialog()!.querySelector<HTMLElement>('.zelta-update-description')!;
    expect(description.textContent).toContain('新功能');
    // The dialog passes the limit through its size scaling, while the expectation uses the plain
    // 164, so this holds where the scale is 1.
    expect(description.style).toMatchObject({
      maxHeight: `${updateDescriptionMaxHeight}px`,
      overflowY: 'auto',
      overscrollBehavior: 'none',
    });
    expect(within(dialog()!).getByText('立即更新').closest('button')?.className).toContain('zelta-primary-btn');
  });

  it('forced: no "稍后更新"; back, a tap outside and the update button all leave it open', async () => {
    Platform.setOverride('android');
    const { closed } = await open(record({ forceUpdate: true }));
    expect(within(dialog()!).queryByText('稍后更新')).toBeNull();

    // The three ways out are tried in turn without reopening, so the route check below proves that
    // none of them closed the dialog.
    await pressBack();
    await tapOutside();
    // The second tap is possible only because a forced offer stays open after the first.
    await tap(within(dialog()!).getByText('立即更新'));
    await tap(within(dialog()!).getByText('立即更新'));
    await settle();
    expect(kinds()).toEqual(['page', 'dialog']);
    expect(closed()).toBe(false);
    // Each tap starts the download again.
    await waitFor(() => expect(downloads.callsOf('startDownloadService')).toHaveLength(2));
  });

  it('unforced: back and a tap outside leave it open; "稍后更新" closes it and starts nothing', async () => {
    Platform.setOverride('android');
    const { closed } = await open(record());
    await pressBack();
    await tapOutside();
    expect(kinds()).toEqual(['page', 'dialog']);

    // This button is the one way to close the offer without starting an update.
    await tap(within(dialog()!).getByText('稍后更新'));
    await waitFor(() => expect(closed()).toBe(true));
    expect(kinds()).toEqual(['page']);
    expect(downloads.callsOf('startDownloadService')).toEqual([]);
  });

  it('on Android the update button closes an unforced offer and hands url, md5 and the external folder to the download service', async () => {
    Platform.setOverride('android');
    // The system browser of the web build is a new window.
    const browserOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    const { closed } = await open(record());
    await tap(within(dialog()!).getByText('立即更新'));
    await waitFor(() => expect(closed()).toBe(true));
    // The download call is awaited separately from the closing: the dialog is dismissed first, and
    // the external folder is looked up asynchronously before the service is called.
    await waitFor(() =>
      expect(downloads.callsOf('startDownloadService')).toEqual([
        {
          url: 'https://dl.zelta.test/zelta-1.10.0.apk',
          md5: '0123456789abcdef0123456789abcdef',
          update: false,
          downloadDir: '/sdcard/Android/data/zelta/files',
          fileName: '/zelta.apk',
        },
      ]),
    );
    expect(browserOpen).not.toHaveBeenCalled();
  });

  // The three rows are a web address, another scheme and no address. Only the first may open; the
  // others must end as one logged error.
  it.each([
    { url: 'https://apps.apple.com/app/id1000000000', opened: true },
    { url: 'itms-services://?action=download-manifest&url=https://evil.test/x.plist', opened: false },
    { url: null, opened: false },
  ])('on iOS the update button opens the record url $url in the system browser only when it is http(s)', async ({ url, opened }) => {
    Platform.setOverride('ios');
    const browserOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    const error = vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    // Forced, so the dialog remains after the tap and the result does not depend on its closing.
    await open(record({ url, forceUpdate: true }));
    await tap(within(dialog()!).getByText('立即更新'));
    // In the rejected cases nothing new appears on screen, so the test lets pending work finish
    // before checking that no window was opened.
    await settle();
    expect(browserOpen.mock.calls.map((call) => call[0])).toEqual(opened ? [url] : []);
    expect(error).toHaveBeenCalledTimes(opened ? 0 : 1);
    expect(downloads.callsOf('startDownloadService')).toEqual([]);
    // The failure is not reported to the user.
    expect(hooks.calls).toEqual([]);
  });

  it('without a record uses the held start data, and shows nothing when there is none', async () => {
    // The freshly mounted container holds no start data, so show returns at once and can be
    // awaited here, unlike the call further down that opens a dialog.
    await act(async () => UpdateDialog.show());
    expect(kinds()).toEqual(['page']);

    await act(async () =>
      application.asyncAdd(new ApplicationUpdatedStartInfo(new StartInfo({ versionInfo: record({ description: '保存的版本' }) }))),
    );
    act(() => void UpdateDialog.show());
    await waitFor(() => expect(dialog()?.textContent).toContain('保存的版本'));
  });
});

describe('the version check', () => {
  // Puts start data with the given version into the container, or start data without a record for
  // null. The description repeats the version, which lets a test tell from the dialog's text which
  // record was offered.
  async function hold(version: string | null): Promise<void> {
    const startInfo = new StartInfo({ versionInfo: version === null ? null : record({ version, description: `版本${version}` }) });
    await act(async () => application.asyncAdd(new ApplicationUpdatedStartInfo(startInfo)));
  }

  function check(silent: boolean): Promise<unknown> {
    // The promise is handed out through a variable because act must not wait for it: a check that
    // opens a dialog may go on until the dialog is closed. The assertion mark is sound since act
    // runs its callback synchronously.
    let done!: Promise<unknown>;
    act(() => void (done = application.asyncAdd(new ApplicationVersionUpdated(silent))));
    return done;
  }

  // Versions are compared by number, part by part: 1.10.0 beats 1.3.0 because 10 is greater than
  // 3, although as text it would sort lower. Equal, older, unreadable and absent versions all give
  // no offer.
  it.each([
    { held: '1.10.0', silent: true, offer: '版本1.10.0' },
    { held: '1.3.0', silent: true, offer: null },
    { held: '1.2.9', silent: true, offer: null },
    { held: 'x.y', silent: true, offer: null },
    { held: null, silent: true, offer: null },
  ])('silent, held version $held (running 1.3.0): offer $offer, no request, no message', async ({ held, silent, offer }) => {
    await hold(held);
    const done = check(silent);
    if (offer) {
      await waitFor(() => expect(dialog()?.textContent).toContain(offer));
      // The offer has to be closed before the check is awaited below; the cases without an offer
      // go straight there.
      await tap(within(dialog()!).getByText('稍后更新'));
    }
    await act(async () => void (await done));
    // A silent check decides on the held data alone, so the transport must have seen nothing.
    expect(transport.sent).toEqual([]);
    expect(screen.queryByText('当前已经是最新版本')).toBeNull();
    expect(kinds()).toEqual(['page']);
  });

  it('a manual check fetches again under a fixed overlay and offers the fetched version, keeping the held data', async () => {
    await hold('1.3.0');
    let overlay: { showing: boolean; cancelable: boolean } | null = null;
    // The overlay is sampled inside the reply callback, because it shows only while the request is
    // running and is gone once the dialog appears.
    transport.reply((request) => {
      const state = findRootLoadingState()!;
      overlay = { showing: state.showing, cancelable: state.cancelable };
      expect(targetOf(request)).toMatch(/^\/app\/system\/system\/start\?abiType=\d$/);
      // The start request goes out without an access token header.
      expect(request.headers['Z-Access-Token']).toBeUndefined();
      return { data: startReply('2.0.0') };
    });
    const done = check(false);
    await waitFor(() => expect(dialog()?.textContent).toContain('版本2.0.0'));
    expect(overlay).toEqual({ showing: true, cancelable: false });
    // The overlay is already hidden while the offer is open, so it cannot cover the dialog's
    // buttons.
    expect(findRootLoadingState()!.showing).toBe(false);
    // The fetched 2.0.0 is used for this offer only; the container still holds 1.3.0.
    expect(application.state.startInfo?.versionInfo?.version).toBe('1.3.0');
    await tap(within(dialog()!).getByText('稍后更新'));
    await act(async () => void (await done));
  });

  // prettier-ignore
  it.each([
    { name: 'the same version fetched', held: '1.0.0', reply: { data: startReply('1.3.0') } },
    { name: 'a refused fetch and the same version held', held: '1.3.0', reply: { data: JSON.stringify({ code: 500, msg: '服务器错误', timestamp: 1 }) } },
  ])('a manual check with $name shows "当前已经是最新版本"', async ({ held, reply }) => {
    await hold(held);
    transport.reply(reply);
    // No dialog opens in these cases, so the check can be awaited directly.
    await act(async () => void (await check(false)));
    await waitFor(() => expect(screen.getByText('当前已经是最新版本')).toBeTruthy());
    expect(kinds()).toEqual(['page']);
  });

  it('a manual check without network shows the error, then decides on the held data', async () => {
    vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    await hold('1.10.0');
    // A transport failure differs from a refused reply: it is reported through the policy hook,
    // and the check then falls back to the held 1.10.0.
    transport.reply(new AxiosError('Network Error', AxiosError.ERR_NETWORK));
    const done = check(false);
    await waitFor(() => expect(dialog()?.textContent).toContain('版本1.10.0'));
    expect(hooks.calls).toHaveLength(1);
    // One error tip, raised through the recorded hooks and not as a message on the page.
    expect(hooks.calls[0].hook).toBe('topTip');
    expect(findRootLoadingState()!.showing).toBe(false);
    await tap(within(dialog()!).getByText('稍后更新'));
    await act(async () => void (await done));
  });

  it.each([
    { name: 'without any record', held: null },
    { name: 'fetching start data without a record (it replaces the held one)', held: '2.0.0' },
  ])('a manual check $name says nothing', async ({ held }) => {
    await hold(held);
    // The reply succeeds but has no version record. In the second case the held 2.0.0 must not be
    // used instead, since only a failed fetch falls back to held data.
    transport.reply({ data: startReply(null) });
    await act(async () => void (await check(false)));
    // Gives a late message time to appear, so that its absence below means something.
    await settle();
    expect(screen.queryByText('当前已经是最新版本')).toBeNull();
  });
});

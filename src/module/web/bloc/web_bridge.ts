/*
 * Turns the text messages a web page posts into calls on app features and sends the answers back
 * to that page. A message is parsed, matched to a handler in a table, checked against its sender
 * if the method is sensitive, and then run. Handlers that answer carry the sender along, because
 * much of their work is asynchronous and the host compares that page with the one on show before a
 * reply goes out. The bridge and its host share one pending login: the bridge sets it, and the
 * host takes it and asks for the user record once a user arrives.
 */
import { Clipboard } from '@capacitor/clipboard';
import { AppChannel } from '../../../../plugins/app_channel';
import { base64ToBytes, bytesToBase64 } from '../../../../plugins/bridge_codec';
import { PhotoHelper } from '../../../../plugins/commons';
import { BuildConfig } from '../../../diff/build_config';
import { Api } from '../../../http/http_util';
import { ImageHelper } from '../../../util/image_helper';
import { AppLocalizations } from '../../../res/app_localizations';
import { AppText } from '../../../res/app_text';
import { joinPath, AppFileSystems } from '../../../util/app_file_system';
import { DeviceUtils } from '../../../util/device_utils';
import { FileUtil } from '../../../util/file_util';
import { getInt } from '../../../util/json_helper';
import { LogUtil } from '../../../util/log_util';
import { getPackageInfo } from '../../../util/package_info';
import { Platform } from '../../../util/platform';
import { QimGallerySaver } from '../../../util/qim_gallery_saver';
import { QimPathUtil } from '../../../util/qim_path_util';
import { ScreenUtil } from '../../../util/screen_util';
import { checkGalleryAuthorization } from '../../album';
import { startAlbumPage } from '../../album';
import { StartSession } from '../../../session/start_session';
import { NetworkSituation } from '../../../session/network_situation';
import { NetworkState } from '../../../session/network_state';
import { LoginSession } from '../../../session/login_session';
import { RouteJump } from '../../route_jump';
import { UserSession } from '../../../session/user_session';
import {
  base64OfText,
  bridgeReply,
  decodeParamsObject,
  paramText,
  parseBridgeMessage,
  type BridgeMessage,
  type JsonObject,
} from '../util/bridge_message';
import { isWebAddress } from '../util/url_decoration';
import { WebAllowList } from '../util/web_allow_list';
import { startWebPage } from '../util/web_page_start';
import type { BuildContext } from '../../../toolkit/view_context';
import type { TitleBarParams } from '../model/web_page_bar_bean';
import type { BridgePage } from '../model/web_view_host';
import { Prompts } from '../../../session/prompts';

/**
 * The result may be a plain value or a promise. Dispatch discards the value and watches only for a
 * rejection, so a handler that answers the page has to send the reply itself.
 */
type Handler = (message: BridgeMessage, sender: BridgePage) => unknown;

/** An "appLogin" waiting for a user record: the callback and the page that asked. */
export interface PendingLogin {
  readonly callback: string;
  /**
   * Kept so that the late record goes to the page that asked, and so that the host can drop the
   * wait once another page is shown.
   */
  readonly page: BridgePage;
}

/** What the bridge needs of the web page's container. */
export interface WebBridgeHost {
  readonly context: BuildContext;
  /**
   * Null while no login waits. The bridge compares this object by identity, so each request needs
   * an object of its own.
   */
  pendingLogin: PendingLogin | null;
  /** Sends a reply to the page that asked, only while it is still shown. */
  replyTo(page: BridgePage, reply: string): void;
  setH5TitleBarParams(params: TitleBarParams): void;
  setLoading(loading: boolean): void;
  /**
   * The params arrive still encoded: the host decodes them, and only the text "true" keeps the
   * back press in the page. Without a callback the answer still counts, but no reply is sent.
   */
  onBackPressedAnswer(params: string | undefined, callback: string | undefined, sender: BridgePage): void;
  /**
   * Goes back without asking the page first, and ends a back query that is still waiting.
   */
  handleGoBack(): void;
}

/** What only pages of allow-listed origins may ask for: the user and token, login and logout, the clipboard, the album, saving, opening pages. */
export const sensitiveMethods: ReadonlySet<string> = new Set([
  'getUserInfo',
  'saveImage',
  'goInsideH5',
  'getAlbumPhoto',
  'getClipboardContent',
  'appLogin',
  'appLogout',
]);

/** A floating-point value as its decimal text, a whole value with ".0". */
function doubleText(value: number): string {
  // 24 becomes "24.0" and 24.5 stays "24.5".
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function yesNo(value: boolean): string {
  // False is "2", not "0" or an empty text, so a page must compare with "1" rather than test for
  // truthiness.
  return value ? '1' : '2';
}

/** Decodes an encoded picture and encodes it again as PNG. */
export const pictureCodec = {
  async toPng(bytes: Uint8Array): Promise<Uint8Array> {
    // Throws where the platform has no decoder; saveImage turns that into its failure toast.
    if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') throw new Error('No picture decoder here');
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2d canvas');
      context.drawImage(bitmap, 0, 0);
      return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    } finally {
      // A bitmap holds its pixels until it is closed, so it is released even when drawing or
      // encoding fails.
      bitmap.close();
    }
  },
};

/**
 * The page bridge: the messages a page posts on "runApp", in the table's order, and their replies. A message
 * that is not a JSON object with text fields, or names no method of the table, is dropped without a reply;
 * a sensitive method from a page off the allow-list is dropped the same way.
 */
export class WebBridge {
  /**
   * Keyed by the method name in the message. The sensitive set is looked up with the same name, so
   * a method renamed here must be renamed there too, or its origin check no longer applies.
   */
  private readonly table: ReadonlyMap<string, Handler>;

  constructor(private readonly bloc: WebBridgeHost) {
    // Decoding runs inside the handler call, so an error thrown by it ends in dispatch's log.
    const params = (m: BridgeMessage) => decodeParamsObject(m.params);
    // prettier-ignore
    this.table = new Map<string, Handler>([
      ['getUserInfo', (m, s) => this.whenCallback(m, (callback) => this.sendUserRecord(callback, s))],
      ['refreshAppData', (m) => void params(m)],
      ['setH5TitleBarParams', (m) => this.setTitleBar(params(m))],
      ['onBackPressed', (m, s) => this.bloc.onBackPressedAnswer(m.params, m.callback, s)],
      ['goBack', () => this.bloc.handleGoBack()],
      ['saveImage', (m) => this.saveImage(params(m))],
      ['getNetworkStatus', (m, s) => this.whenCallback(m, (callback) => this.reply(s, callback, this.networkStatus()))],
      ['getSafeArea', (m, s) => this.whenCallback(m, (callback) => this.reply(s, callback, this.safeArea()))],
      ['shareOutside', (m, s) => this.whenCallback(m, (callback) => this.bloc.replyTo(s, JSON.stringify({ method: callback, params: base64OfText('4') })))],
      ['closeKeyboard', () => this.closeKeyboard()],
      ['appUpdate', () => void StartSession.of().checkVersion(false)],
      ['goInsideH5', (m) => this.goInsideH5(params(m))],
      ['appShareImage', () => {}],
      ['hideLoading', () => this.bloc.setLoading(false)],
      ['showLoading', () => this.bloc.setLoading(true)],
      ['getAlbumPhoto', (m, s) => this.getAlbumPhoto(m.callback, s)],
      ['getClipboardContent', (m, s) => this.getClipboardContent(m.callback, s)],
      ['updateUserInfo', () => this.updateUserInfo()],
      ['appPay', () => {}],
      ['appLogin', (m, s) => this.appLogin(m.callback, s)],
      ['appLogout', () => LoginSession.of().logout(false)],
      ['internalJump', (m) => void RouteJump.internalJump(getInt(params(m), 'type'))],
    ]);
  }

  /**
   * One posted text from `sender`. The sensitive methods are answered only to the main frame of a page on
   * the allow-list. Never throws and never awaits its handler.
   */
  dispatch(text: unknown, sender: BridgePage): void {
    const message = parseBridgeMessage(text);
    if (!message) return;
    const handler = this.table.get(message.method);
    if (!handler) return;
    // Checked before the handler runs, so a refused call has no side effect. A sub-frame is
    // refused even if its own origin is listed: its "getUserInfo" is dropped, while its
    // "getSafeArea" is still answered.
    if (sensitiveMethods.has(message.method) && !(sender.isMainFrame && WebAllowList.allows(sender.origin))) {
      const from = sender.isMainFrame ? String(sender.origin) : `${String(sender.origin)} (子框架)`;
      LogUtil.e(`页面来源不在允许列表，已忽略 ${message.method}(WebBridge): ${from}`);
      return;
    }
    try {
      // Wrapping the result gives handlers that return nothing a promise too. Rejections end in
      // this catch, while an error thrown before a promise exists ends in the outer one.
      Promise.resolve(handler(message, sender)).catch((error: unknown) =>
        LogUtil.e(`页面消息处理异常 ${message.method}(WebBridge)`, error),
      );
    } catch (error) {
      LogUtil.e(`页面消息处理异常 ${message.method}(WebBridge)`, error);
    }
  }

  private whenCallback(message: BridgeMessage, answer: (callback: string) => unknown): unknown {
    // With no callback there is nobody to answer, so the work behind the answer is not started
    // either.
    return message.callback === undefined ? undefined : answer(message.callback);
  }

  private reply(page: BridgePage, callback: string, data: unknown): void {
    this.bloc.replyTo(page, bridgeReply(callback, data));
  }

  /** The user and device record, in the page protocol's key order. */
  async userRecord(): Promise<Record<string, string | null>> {
    // Token and user are read before the first await, so "token" and "islogined" describe the same
    // moment. A null token and an empty one both give "2".
    const token = LoginSession.maybeOf()?.getToken() ?? null;
    const user = UserSession.maybeOf(this.bloc.context)?.userInfo ?? null;
    const record: Record<string, string | null> = {
      token,
      islogined: yesNo(token !== null && token !== ''),
      appType: '1',
      channel: String((await AppChannel.getChannel())['channel'] ?? ''),
      language: AppLocalizations.of(this.bloc.context).language,
      appversion: await BuildConfig.getVersion(),
      osid: String(Api.getOSID()),
      deviceid: await DeviceUtils.getDeviceId(),
      devicedetail: base64OfText(await DeviceUtils.getSimplifyDeviceInfoJson()),
      pktName: (await getPackageInfo()).packageName,
    };
    // Without a user the key is left out rather than sent as null.
    if (user) record.uid = user.uid;
    return record;
  }

  async sendUserRecord(callback: string, page: BridgePage): Promise<void> {
    // Building the record takes several awaits, so the page may have gone by then; the host checks
    // that only when the reply is sent.
    this.reply(page, callback, await this.userRecord());
  }

  private setTitleBar(params: JsonObject): void {
    this.bloc.setH5TitleBarParams({
      h5TitleBar: paramText(params, 'h5TitleBar'),
      titleBarBgColor: paramText(params, 'titleBarBgColor'),
      titleBarTextColor: paramText(params, 'titleBarTextColor'),
      backIcon: paramText(params, 'backIcon'),
      h5Title: paramText(params, 'h5Title'),
    });
  }

  private networkStatus(): Record<string, string> {
    // With no network session at hand, mobile is assumed: connected "1", wifi "2", mobile "1". A
    // state that is none of the three named here gives connected "1" and "2" for both kinds.
    const state = NetworkSituation.maybeOf(this.bloc.context)?.networkState ?? NetworkState.mobile;
    return {
      isNetworkConnected: yesNo(state !== NetworkState.none),
      isWifiConnected: yesNo(state === NetworkState.wifi),
      isMobileConnected: yesNo(state === NetworkState.mobile),
    };
  }

  private safeArea(): Record<string, string> {
    const screen = ScreenUtil.getInstance();
    return { top: doubleText(screen.statusBarHeight), bottom: doubleText(screen.bottomBarHeight) };
  }

  private closeKeyboard(): void {
    // Taking the focus from the active element closes the on-screen keyboard. The guard covers an
    // environment without a document.
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    if (active instanceof HTMLElement) active.blur();
  }

  private goInsideH5(params: JsonObject): void {
    const url = paramText(params, 'url');
    if (!url) return;
    if (!isWebAddress(url)) {
      LogUtil.e(`不支持的网页地址(WebBridge): ${url}`);
      return;
    }
    // The promise is not returned to dispatch, so its failure has to be caught here.
    startWebPage(this.bloc.context, url).catch((error: unknown) => LogUtil.e('打开网页异常(WebBridge)', error));
  }

  private async saveImage(params: JsonObject): Promise<void> {
    // The cover cannot be cancelled, so the finally block must take it down on each path,
    // including the early return for an unknown type, which shows no toast.
    Prompts.of(this.bloc.context).showLoading({ cancelable: false });
    try {
      const type = paramText(params, 'type');
      // A missing value becomes an empty text; for type "1" that fails on the absent comma and
      // ends in the failure toast.
      const val = paramText(params, 'val') ?? '';
      let saved: boolean;
      if (type === '1') saved = await this.saveDataUrl(val);
      else if (type === '2') saved = await this.savePictureUrl(val);
      else return;
      Prompts.of(this.bloc.context).toast(saved ? AppText.profileSaveLocalSucceed : AppText.profileSaveFail);
    } catch (error) {
      LogUtil.e('保存图片异常(WebBridge)', error);
      Prompts.of(this.bloc.context).toast(AppText.profileSaveFail);
    } finally {
      Prompts.of(this.bloc.context).hideLoading();
    }
  }

  private async saveDataUrl(val: string): Promise<boolean> {
    const comma = val.indexOf(',');
    if (comma < 0) throw new Error('The data URL has no ","');
    // Only the part after the first comma is decoded: in "data:image/png;base64,AAAA" the comma is
    // at index 21 and decoding starts at 22. The declared type is not read, since the picture is
    // encoded again as PNG anyway.
    const png = await pictureCodec.toPng(base64ToBytes(val.substring(comma + 1)));
    return QimGallerySaver.save(png);
  }

  private async savePictureUrl(val: string): Promise<boolean> {
    const folder = QimPathUtil.getShareCacheDir();
    if (!folder) throw new Error('No storage folder');
    // Checked before the folder is cleared, so a bad address leaves the earlier files in place.
    if (!isWebAddress(val)) throw new Error(`Not an http(s) address: ${val}`);
    await FileUtil.deleteDirectory(folder);
    const fileSystem = AppFileSystems.current;
    // The folder may be gone after the deletion, and the download needs it to exist.
    if (!(await fileSystem.exists(folder))) await fileSystem.createDir(folder, { recursive: true });
    const path = joinPath(folder, `${Date.now()}.png`);
    await ImageHelper.downloader.download(val, path);
    return QimGallerySaver.saveFileToGallery(path);
  }

  private async getAlbumPhoto(callback: string | undefined, sender: BridgePage): Promise<void> {
    // Stays empty when access is refused, nothing is picked or the photo has no data; the page
    // still gets a reply, so it can tell that the request is over.
    const resultPic: string[] = [];
    if (await checkGalleryAuthorization(this.bloc.context)) {
      const photo = await startAlbumPage(this.bloc.context);
      const id = photo ? (Platform.isIOS ? photo.photoId : photo.path) : null;
      if (id) {
        const bytes = await PhotoHelper.getPhotoData(id);
        // Encoded twice: the bytes inside the data URL, then the whole URL as text. The page
        // decodes once to get an address it can show as an image.
        if (bytes) resultPic.push(base64OfText(`data:image/png;base64,${bytesToBase64(bytes)}`));
      }
    }
    if (callback !== undefined) this.reply(sender, callback, { resultPic });
  }

  private async getClipboardContent(callback: string | undefined, sender: BridgePage): Promise<void> {
    let text: string | null = null;
    try {
      const content = await Clipboard.read();
      // Content of type "text/plain" passes, "image/png" gives null, and so does an empty text.
      text = content.type.startsWith('text') && content.value ? content.value : null;
    } catch (error) {
      // The error stops here so that the reply below still goes out, with null as its content.
      LogUtil.e('读取剪贴板异常(WebBridge)', error);
    }
    if (callback !== undefined) this.reply(sender, callback, { resultContent: text });
  }

  private async updateUserInfo(): Promise<void> {
    Prompts.of(this.bloc.context).showLoading({ cancelable: false });
    try {
      // Without a user session this does nothing. A failure passes through the finally block and
      // is logged by dispatch; the page gets no reply either way.
      await UserSession.maybeOf(this.bloc.context)?.refreshRecord();
    } finally {
      Prompts.of(this.bloc.context).hideLoading();
    }
  }

  /**
   * A bound user gets the record at once; otherwise the binding panel opens and the record follows the
   * next user state that carries one, unless the panel closes without a login first.
   */
  private appLogin(callback: string | undefined, sender: BridgePage): void {
    let pending: PendingLogin | null = null;
    const closed = () => {
      // The identity check protects a newer request: if A's panel closes after B has replaced A, B
      // keeps waiting.
      if (pending !== null && this.bloc.pendingLogin === pending) this.bloc.pendingLogin = null;
    };
    // True means the user is already bound, and then no wait is set up. The callback is passed
    // before the request exists, so a close reported during this call finds null and changes
    // nothing.
    if (LoginSession.of().checkLogin(this.bloc.context, closed)) {
      if (callback !== undefined) void this.sendUserRecord(callback, sender);
      return;
    }
    // A second request replaces the first.
    pending = callback === undefined ? null : { callback, page: sender };
    // A request without a callback stores null, which also ends an earlier wait.
    this.bloc.pendingLogin = pending;
  }
}

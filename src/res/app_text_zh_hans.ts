/*
 * Holds the Simplified Chinese wording, which AppText reaches through the key 'zh_Hans' and also
 * names directly as its fallback. Being frozen, the one object can be shared by all readers
 * without a copy, and identity checks against it hold.
 */
import type { LocaleText } from './locale_text';
import { serviceQQ } from './service_contact';

/** Simplified Chinese: the table the app shows at run time. */
export const AppTextZhHans: LocaleText = Object.freeze({
  confirm: '确认',
  ok: '确定',
  think: '再想想',
  dialogCancel: '取消',
  dialogExit: '退出',
  dialogKnow: '知道了',
  iKnow3: '知道了',

  toastNoNetwork: '网络连接已断开，请检查你的网络设置',
  toastNetworkTimeout: '网络错误，请检查你的网络设置',
  toastNetworkTimeout2: '服务器没有响应，请切换到良好的网络环境',
  toastNetwork400: '请求出错，请求参数有误！',
  toastNetwork401: '请求出错，认证信息有误！',
  toastNetwork403: '请求出错，服务器拒绝了你的请求！',
  toastNetwork404: '请求出错，找不到请求资源！',
  toastNetwork4xx: '请求出错',
  toastNetwork500: '请求出错，服务器开小差了！',
  toastNetwork503: '请求出错，服务器处理出错！',
  toastNetwork5xx: '服务器异常',
  toastNetworkUnknown: '哔哔~ 遇到未知错误，请再尝试一下吧~',
  toastNetworkError: '未知错误',

  permissionsSettingDialogAlbumTitle: '暂无储存权限\n因此无法打开相册',
  permissionsSettingDialogStorageTitle: '暂无储存权限\n因此无法使用保存功能',
  permissionsSettingDialogStorageMessage: '请前往开启【储存权限】',
  permissionsSettingDialogOk: '去设置',
  permissionsSettingDialogCancel: '知道了',
  profileSaveLocalSucceed: '已保存到相册',
  profileSaveFail: '保存失败',

  welcomeUserAgreement: '用户协议',
  welcomePrivacyPolicy: '隐私政策',
  // Names the QQ contact, where the other three tables give the e-mail address. The number is
  // fetched at each read, so importing the table does not read the build setting.
  get homeForbidWarnMessage() {
    return `如需申诉请联系客服QQ: ${serviceQQ()}`;
  },
  updateNow: '立即更新',
  updateLater: '稍后更新',
  latestVersion: '当前已经是最新版本',

  viewStatusError2: 'OMG~ 网络好像出了点小问题',
  viewStatusError2Next: '重新加载',
  appTitle: '栗果Zelta',
  language: 'zh_CN',
} satisfies LocaleText);

/*
 * Holds the Traditional Chinese wording as one frozen table under the key 'zh_Hant'. Neither the
 * script nor the region of a device selects it: 'zh-Hant-HK' also ends in 'zh_Hans', because the
 * delegate loads that key alone.
 */
import type { LocaleText } from './locale_text';
import { serviceEmail } from './service_contact';

/** Traditional Chinese (Hong Kong). */
export const AppTextZhHant: LocaleText = Object.freeze({
  confirm: '確認',
  ok: '確定',
  think: '再想想',
  dialogCancel: '取消',
  dialogExit: '退出',
  dialogKnow: '知道了',
  iKnow3: '知道了',

  toastNoNetwork: '網絡連接已斷開，請檢查你的網絡設定',
  toastNetworkTimeout: '網絡錯誤，請檢查你的網絡設定',
  toastNetworkTimeout2: '伺服器沒有回應，請切換到良好的網絡環境',
  toastNetwork400: '請求出錯，請求參數有誤！',
  toastNetwork401: '請求出錯，認證資訊有誤！',
  toastNetwork403: '請求出錯，伺服器拒絕了你的請求！',
  toastNetwork404: '請求出錯，找不到請求資源！',
  toastNetwork4xx: '請求出錯',
  toastNetwork500: '請求出錯，伺服器開小差了！',
  toastNetwork503: '請求出錯，伺服器處理出錯！',
  toastNetwork5xx: '伺服器異常',
  toastNetworkUnknown: '嗶嗶~ 遇到未知錯誤，請再嘗試一下吧~',
  toastNetworkError: '未知錯誤',

  permissionsSettingDialogAlbumTitle: '暫無儲存權限\n因此無法打開相簿',
  permissionsSettingDialogStorageTitle: '暫無儲存權限\n因此無法使用儲存功能',
  permissionsSettingDialogStorageMessage: '請前往開啟【儲存權限】',
  permissionsSettingDialogOk: '去設定',
  permissionsSettingDialogCancel: '知道了',
  profileSaveLocalSucceed: '已儲存到相簿',
  profileSaveFail: '儲存失敗',

  welcomeUserAgreement: '用戶協議',
  welcomePrivacyPolicy: '隱私政策',
  // Uses the e-mail contact, unlike the Simplified table with its QQ number, so a change to the
  // appeal channel has to be made in each table by itself.
  get homeForbidWarnMessage() {
    return `如需申訴請聯絡客服電郵: ${serviceEmail()}`;
  },
  updateNow: '前往Google Play',
  updateLater: '稍後更新',
  latestVersion: '目前已經是最新版本',

  viewStatusError2: 'OMG~ 網絡好像出了點小問題',
  viewStatusError2Next: '重新載入',
  appTitle: '栗果Zelta',
  language: 'zh_HK',
} satisfies LocaleText);

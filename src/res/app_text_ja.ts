/*
 * Holds the Japanese wording as one frozen table, found under the key 'ja' in AppLocalizations.
 * The satisfies check rejects a missing or extra key at compile time, so a new text key has to be
 * added here as well as in the other languages. A Japanese device still gets Chinese, because the
 * delegate does not look at the locale.
 */
import type { LocaleText } from './locale_text';
import { serviceEmail } from './service_contact';

/** Japanese. */
export const AppTextJa: LocaleText = Object.freeze({
  confirm: '確認',
  ok: 'OK',
  think: 'もう少し考える',
  dialogCancel: 'キャンセル',
  dialogExit: '終了',
  dialogKnow: 'OK',
  iKnow3: 'OK',

  toastNoNetwork: 'ネットワーク接続が切断されました。ネットワーク設定を確認してください',
  toastNetworkTimeout: 'ネットワークエラーです。ネットワーク設定を確認してください',
  toastNetworkTimeout2: 'サーバーが応答しません。安定したネットワーク環境に切り替えてください',
  toastNetwork400: 'リクエストエラー：リクエストパラメータが正しくありません！',
  toastNetwork401: 'リクエストエラー：認証情報が正しくありません！',
  toastNetwork403: 'リクエストエラー：サーバーがリクエストを拒否しました！',
  toastNetwork404: 'リクエストエラー：リソースが見つかりません！',
  toastNetwork4xx: 'リクエストエラー',
  toastNetwork500: 'リクエストエラー：サーバーが一時的に応答できません！',
  toastNetwork503: 'リクエストエラー：サーバーの処理中にエラーが発生しました！',
  toastNetwork5xx: 'サーバーエラー',
  toastNetworkUnknown: '不明なエラーが発生しました。もう一度やり直してください〜',
  toastNetworkError: '不明なエラー',

  permissionsSettingDialogAlbumTitle: 'ストレージの権限がないため\nアルバムを開けません',
  permissionsSettingDialogStorageTitle: 'ストレージの権限がないため\n保存機能を使用できません',
  permissionsSettingDialogStorageMessage: '【ストレージの権限】をオンにしてください',
  permissionsSettingDialogOk: '設定へ',
  permissionsSettingDialogCancel: 'OK',
  profileSaveLocalSucceed: 'アルバムに保存しました',
  profileSaveFail: '保存に失敗しました',

  welcomeUserAgreement: '利用規約',
  welcomePrivacyPolicy: 'プライバシーポリシー',
  // Computed on each read from the build setting. If that is not set, serviceEmail() gives an
  // empty string and the sentence ends after the colon.
  get homeForbidWarnMessage() {
    return `異議申し立てはカスタマーサポートのメールアドレスまでご連絡ください: ${serviceEmail()}`;
  },
  updateNow: 'グーグルストアに行く',
  updateLater: '後で更新',
  latestVersion: 'すでに最新バージョンです',

  viewStatusError2: 'OMG~ ネットワークに問題があるようです',
  viewStatusError2Next: '再読み込み',
  appTitle: '栗果Zelta',
  language: 'ja',
} satisfies LocaleText);

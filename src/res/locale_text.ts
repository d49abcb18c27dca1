// The text table every locale implements. The key list is the single source: the table type is built from
// it, so a table that misses a key (or has a stray one) does not compile, and tests can walk it at run time.

export const TEXT_KEYS = [
  // Buttons of dialogs and sheets
  'confirm',
  'ok',
  'think',
  'dialogCancel',
  'dialogExit',
  'dialogKnow',
  'iKnow3',
  // Transport and server errors
  'toastNoNetwork',
  'toastNetworkTimeout',
  'toastNetworkTimeout2',
  'toastNetwork400',
  'toastNetwork401',
  'toastNetwork403',
  'toastNetwork404',
  'toastNetwork4xx',
  'toastNetwork500',
  'toastNetwork503',
  'toastNetwork5xx',
  'toastNetworkUnknown',
  'toastNetworkError',
  // Permissions and saving pictures
  'permissionsSettingDialogAlbumTitle',
  'permissionsSettingDialogStorageTitle',
  'permissionsSettingDialogStorageMessage',
  'permissionsSettingDialogOk',
  'permissionsSettingDialogCancel',
  'profileSaveLocalSucceed',
  'profileSaveFail',
  // Start flow, update and agreements
  'welcomeUserAgreement',
  'welcomePrivacyPolicy',
  'homeForbidWarnMessage',
  'updateNow',
  'updateLater',
  'latestVersion',
  // Lists and the app itself
  'viewStatusError2',
  'viewStatusError2Next',
  'appTitle',
  'language',
] as const;

export type TextKey = (typeof TEXT_KEYS)[number];

/** One language's texts: exactly one read-only text for every key. */
export type LocaleText = Readonly<Record<TextKey, string>>;

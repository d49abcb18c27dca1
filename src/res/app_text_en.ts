/*
 * Holds the English wording as one frozen table, selected by the key 'en' in AppLocalizations. The
 * app's delegate loads 'zh_Hans' for every locale, so an English device does not bring this table
 * up; a resource built with 'en' does. All entries are constants except the appeal hint, which is
 * put together when it is read.
 */
import type { LocaleText } from './locale_text';
import { serviceEmail } from './service_contact';

/** English. */
export const AppTextEn: LocaleText = Object.freeze({
  confirm: 'OK',
  ok: 'OK',
  think: 'Let me think',
  dialogCancel: 'Cancel',
  dialogExit: 'Exit',
  dialogKnow: 'OK',
  iKnow3: 'OK',

  toastNoNetwork: 'The network is disconnected, please check your network settings',
  toastNetworkTimeout: 'Network error, please check your network settings',
  toastNetworkTimeout2: 'The server is not responding, please switch to a better network',
  toastNetwork400: 'Request error: invalid request parameters!',
  toastNetwork401: 'Request error: invalid credentials!',
  toastNetwork403: 'Request error: the server refused your request!',
  toastNetwork404: 'Request error: the requested resource was not found!',
  toastNetwork4xx: 'Request error',
  toastNetwork500: 'Request error: the server is taking a break!',
  toastNetwork503: 'Request error: the server failed to process the request!',
  toastNetwork5xx: 'Server error',
  toastNetworkUnknown: 'Unknown error, please try again',
  toastNetworkError: 'Unknown error',

  permissionsSettingDialogAlbumTitle: 'No storage permission\nso the album cannot be opened',
  permissionsSettingDialogStorageTitle: 'No storage permission\nso pictures cannot be saved',
  permissionsSettingDialogStorageMessage: 'Please turn on [Storage permission]',
  permissionsSettingDialogOk: 'Settings',
  permissionsSettingDialogCancel: 'OK',
  profileSaveLocalSucceed: 'Saved to the album',
  profileSaveFail: 'Saving failed',

  welcomeUserAgreement: 'User Agreement',
  welcomePrivacyPolicy: 'Privacy Policy',
  // A getter, so that serviceEmail() runs when the text is read and not when the module loads.
  // Object.freeze keeps the accessor working and it stays enumerable, so Object.keys still lists
  // it like the constants.
  get homeForbidWarnMessage() {
    return `To appeal, please e-mail customer service: ${serviceEmail()}`;
  },
  updateNow: 'Go Google Play',
  updateLater: 'Update later',
  latestVersion: 'You already have the latest version',

  viewStatusError2: 'OMG~ Something seems to be wrong with the network',
  viewStatusError2Next: 'Reload',
  appTitle: '栗果Zelta',
  language: 'en',
} satisfies LocaleText);

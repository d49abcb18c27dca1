/*
 * Lets code without a context read the app's texts as static properties. Each text getter goes
 * through localeText, which on its first use asks AppLocalizations.of() for the resource and keeps
 * the table that resource selects. From then on the getters read that one table, so a resource
 * installed later has no effect on them. The getters hold no text themselves; wording is changed
 * in the language tables.
 */
import { AppLocalizations } from './app_localizations';
import { AppTextZhHans } from './app_text_zh_hans';
import type { LocaleText } from './locale_text';

/** Every user-visible text a view does not fix itself, read from the table bound at the first read. */
export class AppText {
  /**
   * Undefined until the first read. Nothing in the class clears it, so the binding is shared by
   * all callers and lasts as long as the module does.
   */
  private static _localeText: LocaleText | undefined;

  /** Bound once, at the first read, to the current resource's table, and kept for the run. */
  static get localeText(): LocaleText {
    // The delegate only loads a language that is in the tables; the fallback keeps a text on screen anyway.
    AppText._localeText ??= AppLocalizations.of().currentLocale ?? AppTextZhHans;
    return AppText._localeText;
  }

  /**
   * Example of the path: with 'en-US' proposed, the delegate still loads 'zh_Hans', that key
   * selects AppTextZhHans, and this returns '确认'. The other getters work the same way with their
   * own key.
   */
  static get confirm(): string {
    return AppText.localeText.confirm;
  }

  static get ok(): string {
    return AppText.localeText.ok;
  }

  static get think(): string {
    return AppText.localeText.think;
  }

  static get dialogCancel(): string {
    return AppText.localeText.dialogCancel;
  }

  static get dialogExit(): string {
    return AppText.localeText.dialogExit;
  }

  static get dialogKnow(): string {
    return AppText.localeText.dialogKnow;
  }

  /**
   * Has the same wording as dialogKnow in all four tables but is a key of its own, so editing one
   * leaves the other as it was.
   */
  static get iKnow3(): string {
    return AppText.localeText.iKnow3;
  }

  static get toastNoNetwork(): string {
    return AppText.localeText.toastNoNetwork;
  }

  static get toastNetworkTimeout(): string {
    return AppText.localeText.toastNetworkTimeout;
  }

  static get toastNetworkTimeout2(): string {
    return AppText.localeText.toastNetworkTimeout2;
  }

  static get toastNetwork400(): string {
    return AppText.localeText.toastNetwork400;
  }

  static get toastNetwork401(): string {
    return AppText.localeText.toastNetwork401;
  }

  static get toastNetwork403(): string {
    return AppText.localeText.toastNetwork403;
  }

  static get toastNetwork404(): string {
    return AppText.localeText.toastNetwork404;
  }

  /**
   * The general text beside the ones for single status codes. No getter looks at a status; the
   * caller has to pick the fitting one.
   */
  static get toastNetwork4xx(): string {
    return AppText.localeText.toastNetwork4xx;
  }

  static get toastNetwork500(): string {
    return AppText.localeText.toastNetwork500;
  }

  static get toastNetwork503(): string {
    return AppText.localeText.toastNetwork503;
  }

  static get toastNetwork5xx(): string {
    return AppText.localeText.toastNetwork5xx;
  }

  static get toastNetworkUnknown(): string {
    return AppText.localeText.toastNetworkUnknown;
  }

  static get toastNetworkError(): string {
    return AppText.localeText.toastNetworkError;
  }

  /**
   * The text holds a newline between its two halves, so a view must preserve line breaks to show
   * them on separate lines.
   */
  static get permissionsSettingDialogAlbumTitle(): string {
    return AppText.localeText.permissionsSettingDialogAlbumTitle;
  }

  static get permissionsSettingDialogStorageTitle(): string {
    return AppText.localeText.permissionsSettingDialogStorageTitle;
  }

  static get permissionsSettingDialogStorageMessage(): string {
    return AppText.localeText.permissionsSettingDialogStorageMessage;
  }

  static get permissionsSettingDialogOk(): string {
    return AppText.localeText.permissionsSettingDialogOk;
  }

  static get permissionsSettingDialogCancel(): string {
    return AppText.localeText.permissionsSettingDialogCancel;
  }

  static get profileSaveLocalSucceed(): string {
    return AppText.localeText.profileSaveLocalSucceed;
  }

  static get profileSaveFail(): string {
    return AppText.localeText.profileSaveFail;
  }

  static get welcomeUserAgreement(): string {
    return AppText.localeText.welcomeUserAgreement;
  }

  static get welcomePrivacyPolicy(): string {
    return AppText.localeText.welcomePrivacyPolicy;
  }

  /**
   * Not a fixed string: the table has a getter under this key, so the contact is looked up again
   * on each read, even though the table itself is bound only once.
   */
  static get homeForbidWarnMessage(): string {
    return AppText.localeText.homeForbidWarnMessage;
  }

  static get updateNow(): string {
    return AppText.localeText.updateNow;
  }

  static get updateLater(): string {
    return AppText.localeText.updateLater;
  }

  static get latestVersion(): string {
    return AppText.localeText.latestVersion;
  }

  static get viewStatusError2(): string {
    return AppText.localeText.viewStatusError2;
  }

  static get viewStatusError2Next(): string {
    return AppText.localeText.viewStatusError2Next;
  }

  static get appTitle(): string {
    return AppText.localeText.appTitle;
  }

  /**
   * Returns the bound table's own tag, 'zh_CN' for Simplified Chinese. It is not the key 'zh_Hans'
   * held in AppLocalizations.language and would find no table there.
   */
  static get language(): string {
    return AppText.localeText.language;
  }
}

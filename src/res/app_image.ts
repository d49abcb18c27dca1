import { AppLocalizations } from './app_localizations';
import { AppImageZhHans, type LocaleImage } from './locale_image';

/** Language-dependent pictures, read from the image table bound at the first read. */
export class AppImage {
  private static _localeImage: LocaleImage | undefined;
  private static _loginName: string | undefined;

  static get localeImage(): LocaleImage {
    AppImage._localeImage ??= AppLocalizations.of().currentLocaleImage ?? AppImageZhHans;
    return AppImage._localeImage;
  }

  static get login_name(): string {
    AppImage._loginName ??= AppImage.localeImage.login_name;
    return AppImage._loginName;
  }
}

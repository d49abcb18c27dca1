import type { BuildContext } from '../toolkit/view_context';
import { AppTextEn } from './app_text_en';
import { AppTextJa } from './app_text_ja';
import { AppTextZhHans } from './app_text_zh_hans';
import { AppTextZhHant } from './app_text_zh_hant';
import { ChineseCupertinoLocalizations, chineseCupertinoLocalizationsDelegate } from './chinese_cupertino_localizations';
import { Locale, type LocalizationsDelegate } from './locale';
import { AppImageEn, AppImageJa, AppImageZhHans, AppImageZhHant, type LocaleImage } from './locale_image';
import type { LocaleText } from './locale_text';

type RootContextResolver = () => BuildContext | null | undefined;

/** The localisation resource: the language key and the tables it selects. */
export class AppLocalizations {
  private static _localesTable: ReadonlyMap<string, LocaleText> | undefined;
  private static _localeImagesTable: ReadonlyMap<string, LocaleImage> | undefined;
  private static _rootContext: RootContextResolver | undefined;

  constructor(readonly language: string) {}

  static get _locales(): ReadonlyMap<string, LocaleText> {
    AppLocalizations._localesTable ??= new Map([
      ['zh_Hans', AppTextZhHans],
      ['zh_Hant', AppTextZhHant],
      ['en', AppTextEn],
      ['ja', AppTextJa],
    ]);
    return AppLocalizations._localesTable;
  }

  static get _localeImages(): ReadonlyMap<string, LocaleImage> {
    AppLocalizations._localeImagesTable ??= new Map([
      ['zh_Hans', AppImageZhHans],
      ['zh_Hant', AppImageZhHant],
      ['en', AppImageEn],
      ['ja', AppImageJa],
    ]);
    return AppLocalizations._localeImagesTable;
  }

  /** The text table of `language`, or null for an unknown key. */
  get currentLocale(): LocaleText | null {
    return AppLocalizations._locales.get(this.language) ?? null;
  }

  /** The image table of `language`, or null for an unknown key. */
  get currentLocaleImage(): LocaleImage | null {
    return AppLocalizations._localeImages.get(this.language) ?? null;
  }

  /**
   * The root view tells where the root navigator's context is, so that code without a context (the
   * transport error mapping, containers) finds the installed resource.
   */
  static setRootContextResolver(resolver: RootContextResolver | undefined): void {
    AppLocalizations._rootContext = resolver;
  }

  /**
   * The resource installed above `context`, else above the root navigator's context. Before the root view
   * has installed one (Node tests, early start-up) it is what the delegate would load, which is the same
   * resource, since the delegate loads one language whatever the device asks for.
   */
  static of(context?: BuildContext | null): AppLocalizations {
    return (
      context?.maybeRead(AppLocalizations) ??
      AppLocalizations._rootContext?.()?.maybeRead(AppLocalizations) ??
      AppLocalizationDelegate.delegate.load(Locale.device() ?? AppLocalizationDelegate.supportedLocales[0])
    );
  }
}

/** Always produces the Simplified Chinese resource: the app declares Chinese as its only locale. */
export class AppLocalizationDelegate implements LocalizationsDelegate<AppLocalizations> {
  static readonly delegate = new AppLocalizationDelegate();

  static readonly supportedLocales: readonly Locale[] = Object.freeze([new Locale('zh')]);

  private constructor() {}

  isSupported(_locale: Locale): boolean {
    return true;
  }

  shouldReload(_old: LocalizationsDelegate<AppLocalizations>): boolean {
    return false;
  }

  load(_locale: Locale): AppLocalizations {
    return new AppLocalizations('zh_Hans');
  }
}

/** What the root view installs for one resolved locale. */
export interface InstalledLocalizations {
  /** The locale the platform proposed, kept as it is. */
  locale: Locale;
  localizations: AppLocalizations;
  cupertino: ChineseCupertinoLocalizations | null;
}

/**
 * Installs the app's localisation resources on the root `context` for the `proposed` locale: the app's own
 * delegate first, then the Chinese toolbar labels when the locale is Chinese.
 */
export function installLocalizations(context: BuildContext, proposed: Locale | null): InstalledLocalizations {
  const locale = proposed ?? AppLocalizationDelegate.supportedLocales[0];
  const localizations = AppLocalizationDelegate.delegate.load(locale);
  context.provide(AppLocalizations, localizations);
  const cupertino = chineseCupertinoLocalizationsDelegate.isSupported(locale) ? chineseCupertinoLocalizationsDelegate.load(locale) : null;
  if (cupertino) context.provide(ChineseCupertinoLocalizations, cupertino);
  return { locale, localizations, cupertino };
}

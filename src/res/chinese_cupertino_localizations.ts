/*
 * Supplies fixed Chinese labels for iOS-style controls, through a delegate that accepts Chinese
 * locales only. installLocalizations asks isSupported first and provides the labels on the root
 * context only if it agrees.
 */
import { Locale, type LocalizationsDelegate } from './locale';

/** Labels of the iOS-style controls in Chinese; the text-selection toolbar is what the app uses. */
export class ChineseCupertinoLocalizations {
  readonly cutButtonLabel = '剪切';
  readonly copyButtonLabel = '复制';
  readonly pasteButtonLabel = '粘贴';
  readonly selectAllButtonLabel = '全选';
  readonly lookUpButtonLabel = '查询';
  readonly searchWebButtonLabel = '搜索网页';
  readonly shareButtonLabel = '共享';
  readonly alertDialogLabel = '提醒';
  readonly modalBarrierDismissLabel = '关闭';
  readonly searchTextFieldPlaceholderLabel = '搜索';
  readonly todayLabel = '今天';
}

class _ChineseCupertinoLocalizationsDelegate implements LocalizationsDelegate<ChineseCupertinoLocalizations> {
  /**
   * Only the language counts: zh-Hant-HK is accepted like zh and gets these same Simplified
   * labels.
   */
  isSupported(locale: Locale): boolean {
    // Locale canonicalises deprecated language codes on construction.
    return new Locale(locale.languageCode).languageCode === 'zh';
  }

  shouldReload(_old: LocalizationsDelegate<ChineseCupertinoLocalizations>): boolean {
    return false;
  }

  /**
   * The locale is ignored, so a caller must check isSupported first.
   */
  load(_locale: Locale): ChineseCupertinoLocalizations {
    return new ChineseCupertinoLocalizations();
  }
}

/**
 * One frozen instance is shared, which works because the delegate holds no state.
 */
export const chineseCupertinoLocalizationsDelegate: LocalizationsDelegate<ChineseCupertinoLocalizations> = Object.freeze(
  new _ChineseCupertinoLocalizationsDelegate(),
);

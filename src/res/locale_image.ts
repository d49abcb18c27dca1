// Pictures whose content depends on the language. Every table points at the Chinese artwork: the app only
// ever shows Chinese.

export type ImageKey = 'login_name';

export const IMAGE_KEYS: readonly ImageKey[] = ['login_name'];

export type LocaleImage = Readonly<Record<ImageKey, string>>;

const loginNameZh = 'images/locale/zh/login_name.png';

export const AppImageZhHans: LocaleImage = Object.freeze({ login_name: loginNameZh } satisfies LocaleImage);
export const AppImageZhHant: LocaleImage = Object.freeze({ login_name: loginNameZh } satisfies LocaleImage);
export const AppImageEn: LocaleImage = Object.freeze({ login_name: loginNameZh } satisfies LocaleImage);
export const AppImageJa: LocaleImage = Object.freeze({ login_name: loginNameZh } satisfies LocaleImage);

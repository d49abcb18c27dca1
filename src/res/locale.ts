// A locale as the platform reports it: language, optional script and region.

function canonicalLanguage(code: string): string {
  // The platform's replacement of deprecated language codes ("iw" -> "he", "in" -> "id", ...).
  try {
    const [tag] = Intl.getCanonicalLocales(code);
    return tag ? tag.split('-')[0] : code.toLowerCase();
  } catch {
    return code.toLowerCase();
  }
}

export class Locale {
  readonly languageCode: string;

  constructor(
    languageCode: string,
    readonly scriptCode: string | null = null,
    readonly countryCode: string | null = null,
  ) {
    this.languageCode = canonicalLanguage(languageCode);
  }

  /** Reads a BCP 47 tag ("zh-Hant-HK") or an underscore form ("zh_Hant_HK"). */
  static parse(tag: string): Locale {
    const parts = tag
      .replace(/_/g, '-')
      .split('-')
      .filter((part) => part.length > 0);
    const language = parts.shift() ?? 'und';
    let script: string | null = null;
    let country: string | null = null;
    for (const part of parts) {
      if (script === null && country === null && /^[A-Za-z]{4}$/.test(part)) {
        script = part[0].toUpperCase() + part.slice(1).toLowerCase();
      } else if (country === null && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
        country = part.toUpperCase();
      }
    }
    return new Locale(language, script, country);
  }

  /** The locale the device prefers, or null outside a browser. */
  static device(): Locale | null {
    const tag = typeof navigator !== 'undefined' ? navigator.language : undefined;
    return tag ? Locale.parse(tag) : null;
  }

  equals(other: Locale | null | undefined): boolean {
    return (
      !!other && other.languageCode === this.languageCode && other.scriptCode === this.scriptCode && other.countryCode === this.countryCode
    );
  }

  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((part) => part !== null).join('_');
  }
}

/** A source of one localisation resource for the locales it supports. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  /** Produces the resource; the delegates of this app answer synchronously. */
  load(locale: Locale): T;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

/*
 * Holds the start data from the server: addresses of web pages and the version on offer.
 * StartInfo.fromJson hands each nested object to that class's own fromJson, and the results sit in
 * readonly fields. Besides carrying data, VersionInfo compares itself with the running app:
 * needUpdate awaits the running version's name, parses both names with VersionNumber and answers
 * true only for a strictly newer offer.
 */
import { BuildConfig } from '../diff/build_config';
import { MapExtension } from '../extension/map_extension';
import { asJsonMap, type JsonMap } from '../util/json_helper';
import { LogUtil } from '../util/log_util';
import { VersionNumber } from './version_number';

/**
 * Taken off MapExtension, these readers are called as plain functions, without a `this`.
 */
const { getBool, getInt, getString, getType } = MapExtension;

/** Addresses of the service's web pages. */
export class H5UrlCollection {
  readonly feedbackUrl: string | null;
  readonly privacyPolicy: string | null;
  readonly reportUrl: string | null;
  readonly userAgreement: string | null;

  /**
   * The defaults replace only undefined, and the trailing `= {}` lets a caller pass nothing and
   * get a record of nulls.
   */
  constructor({
    feedbackUrl = null,
    privacyPolicy = null,
    reportUrl = null,
    userAgreement = null,
  }: { feedbackUrl?: string | null; privacyPolicy?: string | null; reportUrl?: string | null; userAgreement?: string | null } = {}) {
    this.feedbackUrl = feedbackUrl;
    this.privacyPolicy = privacyPolicy;
    this.reportUrl = reportUrl;
    this.userAgreement = userAgreement;
  }

  static fromJson(json: unknown): H5UrlCollection | null {
    const map = asJsonMap(json, 'H5UrlCollection');
    if (!map) return null;
    return new H5UrlCollection({
      feedbackUrl: getString(map, 'feedbackUrl'),
      privacyPolicy: getString(map, 'privacyPolicy'),
      reportUrl: getString(map, 'reportUrl'),
      userAgreement: getString(map, 'userAgreement'),
    });
  }

  /**
   * Unset addresses are written as null rather than left out, under the same keys that fromJson
   * reads.
   */
  toJson(): JsonMap {
    return {
      feedbackUrl: this.feedbackUrl,
      privacyPolicy: this.privacyPolicy,
      reportUrl: this.reportUrl,
      userAgreement: this.userAgreement,
    };
  }
}

/** The newest version the server offers. */
export class VersionInfo {
  /** Release notes. */
  readonly description: string | null;
  /**
   * Not nullable, unlike its neighbours. needUpdate does not look at it, so whether an update is
   * forced is a separate question from whether one is newer.
   */
  readonly forceUpdate: boolean;
  readonly image: string | null;
  readonly md5: string | null;
  readonly size: number | null;
  readonly url: string | null;
  /** A version name such as 1.3.0. */
  readonly version: string | null;

  constructor({
    description = null,
    forceUpdate = false,
    image = null,
    md5 = null,
    size = null,
    url = null,
    version = null,
  }: {
    description?: string | null;
    forceUpdate?: boolean;
    image?: string | null;
    md5?: string | null;
    size?: number | null;
    url?: string | null;
    version?: string | null;
  } = {}) {
    this.description = description;
    this.forceUpdate = forceUpdate;
    this.image = image;
    this.md5 = md5;
    this.size = size;
    this.url = url;
    this.version = version;
  }

  static fromJson(json: unknown): VersionInfo | null {
    const map = asJsonMap(json, 'VersionInfo');
    if (!map) return null;
    return new VersionInfo({
      description: getString(map, 'description'),
      forceUpdate: getBool(map, 'forceUpdate'),
      image: getString(map, 'image'),
      md5: getString(map, 'md5'),
      size: getInt(map, 'size'),
      url: getString(map, 'url'),
      version: getString(map, 'version'),
    });
  }

  toJson(): JsonMap {
    return {
      description: this.description,
      forceUpdate: this.forceUpdate,
      image: this.image,
      md5: this.md5,
      size: this.size,
      url: this.url,
      version: this.version,
    };
  }

  /** Whether the offered version is newer than the running app; false (and logged) when that cannot be told. */
  async needUpdate(): Promise<boolean> {
    // The await stays inside the try, so a failing version lookup ends in the catch as false
    // instead of rejecting the promise.
    try {
      // Thrown to reach the catch below, which logs it; past this line the version is known to be
      // a string.
      if (this.version === null) throw new TypeError('Offered version is absent');
      const offered = VersionNumber.fromVersionName(this.version);
      const running = VersionNumber.fromVersionName(await BuildConfig.getVersion());
      // With 1.3.0 offered and 1.2.9 running, the parts first differ at 3 against 2 and compareTo
      // gives 1. An offer of 1.3 against a running 1.3.0 gives 0, since missing parts count as 0,
      // and so no update.
      return offered.compareTo(running) === 1;
    } catch (error) {
      LogUtil.e('needUpdate异常', error, error instanceof Error ? error.stack : undefined);
      return false;
    }
  }
}

/** The start data. */
export class StartInfo {
  readonly h5UrlCollection: H5UrlCollection | null;
  readonly versionInfo: VersionInfo | null;

  constructor({
    h5UrlCollection = null,
    versionInfo = null,
  }: { h5UrlCollection?: H5UrlCollection | null; versionInfo?: VersionInfo | null } = {}) {
    this.h5UrlCollection = h5UrlCollection;
    this.versionInfo = versionInfo;
  }

  static fromJson(json: unknown): StartInfo | null {
    const map = asJsonMap(json, 'StartInfo');
    if (!map) return null;
    // The nested fromJson functions are passed unbound, which works because they name their class
    // instead of using `this`.
    return new StartInfo({
      h5UrlCollection: getType(map, 'h5UrlCollection', H5UrlCollection.fromJson),
      versionInfo: getType(map, 'versionInfo', VersionInfo.fromJson),
    });
  }
}

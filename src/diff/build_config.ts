import { buildSetting } from './build_settings';
import { RunServer, ServerType } from './build_server';
import { getPackageInfo } from '../util/package_info';
import { Macros } from '../../plugins/macros';

export { ServerType };

/**
 * The position in this list is the build's server index, so reordering it changes which server a
 * build selects.
 */
const serverOrder = [ServerType.official, ServerType.test, ServerType.dev] as const;

/** "ServerType.official" and so on. */
export function serverTypeText(type: ServerType): string {
  return `ServerType.${ServerType[type]}`;
}

/** The server of this run and every value that follows from it. */
export class BuildConfig {
  static get server(): ServerType {
    return RunServer.current;
  }

  /** Sets the server from the build's server index: absent or unknown counts as official. */
  static setServerIndex(index: number | null | undefined): ServerType {
    RunServer.set(serverOrder[index ?? 0] ?? ServerType.official);
    return RunServer.current;
  }

  static get isTest(): boolean {
    return BuildConfig.server === ServerType.test;
  }

  /** A per-server address: the official and test ones are build settings, the development one is fixed. */
  private static serverAddress(officialSetting: string, testSetting: string, dev: string): string {
    switch (BuildConfig.server) {
      case ServerType.official:
        return buildSetting(officialSetting) ?? '';
      case ServerType.test:
        return buildSetting(testSetting) ?? '';
      case ServerType.dev:
        return dev;
    }
  }

  static getBaseUrl(): string {
    return BuildConfig.serverAddress('VITE_OFFICIAL_BASE_URL', 'VITE_TEST_BASE_URL', '');
  }

  static getWSUrl(): string {
    return BuildConfig.serverAddress('VITE_OFFICIAL_WS_URL', 'VITE_TEST_WS_URL', '');
  }

  /**
   * The sample picture the developer panel's pay test orders with; on the development server the service's
   * own picture (a path on its origin).
   */
  static getPayTestPictureUrl(): string {
    return BuildConfig.serverAddress('VITE_OFFICIAL_PAY_TEST_PICTURE_URL', 'VITE_TEST_PAY_TEST_PICTURE_URL', '/pictures/ok/pay_test.png');
  }

  static getCertificateAssetKP(): string {
    return BuildConfig.server === ServerType.official ? 'c_z/r' : 'c_z/d';
  }

  /** The certificate container's password: a build setting; only the non-official one has a development value. */
  static getCertificatePassword(): string {
    const name = BuildConfig.server === ServerType.official ? 'VITE_CERT_PASSWORD_OFFICIAL' : 'VITE_CERT_PASSWORD_DEV';
    return buildSetting(name) ?? '';
  }

  static get appStoreId(): string {
    return buildSetting('VITE_APP_STORE_ID') ?? '';
  }

  static async getVersion(): Promise<string> {
    return (await getPackageInfo()).version;
  }

  static async getShowVersion({ needNewLine = false }: { needNewLine?: boolean } = {}): Promise<string> {
    const info = await getPackageInfo();
    const revision = (await Macros.buildRevision()) ?? 'ABCDEFG';
    const mark = '国' + { [ServerType.official]: '正', [ServerType.test]: '测', [ServerType.dev]: '开' }[BuildConfig.server];
    return needNewLine ? `${info.version}.${info.buildNumber}\n${mark}-${revision}` : `${info.version}.${info.buildNumber}-${revision}`;
  }
}

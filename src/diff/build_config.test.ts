/*
 * Checks how the selected server decides addresses, certificate values, the pay test picture and
 * the version label. The selected server and the setting overrides are shared by all tests here,
 * so each test sets what it needs and the cleanup restores dev with no overrides. Expected values
 * come from the overrides or from what the configuration returns without them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BuildConfig, ServerType, serverTypeText } from './build_config';
import { overrideBuildSettings } from './build_settings';

describe('BuildConfig', () => {
  afterEach(() => {
    BuildConfig.setServerIndex(2);
    overrideBuildSettings({});
  });

  // Null and the unknown index 7 both fall back to official, so only 1 and 2 lead to another
  // server.
  it.each([
    [null, ServerType.official],
    [0, ServerType.official],
    [1, ServerType.test],
    [2, ServerType.dev],
    [7, ServerType.official],
  ])('server index %s selects %s', (index, server) => {
    expect(BuildConfig.setServerIndex(index)).toBe(server);
    expect(BuildConfig.isTest).toBe(server === ServerType.test);
  });

  it('starts as dev, whose addresses are empty and whose container is c_z/d', () => {
    expect(BuildConfig.server).toBe(ServerType.dev);
    expect(BuildConfig.getBaseUrl()).toBe('');
    expect(BuildConfig.getWSUrl()).toBe('');
    expect(BuildConfig.getCertificateAssetKP()).toBe('c_z/d');
    expect(BuildConfig.getCertificatePassword()).toHaveLength(12);
    expect(serverTypeText(ServerType.dev)).toBe('ServerType.dev');
  });

  it('takes the official values from build settings, with no development fallback', () => {
    BuildConfig.setServerIndex(0);
    expect(BuildConfig.getCertificateAssetKP()).toBe('c_z/r');
    expect(BuildConfig.getCertificatePassword()).toBe('');
    // The same getter that returned an empty password now returns 16 characters, so settings are
    // read at call time and not stored when the server is selected.
    overrideBuildSettings({ VITE_OFFICIAL_BASE_URL: 'https://api.example.test', VITE_CERT_PASSWORD_OFFICIAL: 'p'.repeat(16) });
    expect(BuildConfig.getBaseUrl()).toBe('https://api.example.test');
    expect(BuildConfig.getCertificatePassword()).toHaveLength(16);
  });

  it.each([
    [ServerType.official, 'https://official.example.test/a.png'],
    [ServerType.test, 'https://test.example.test/a.png'],
  ])('the pay test picture on %s is its own build setting, none without it', (server, expected) => {
    // The enum member is passed as the index, so these cases also rely on its value selecting the
    // same server.
    BuildConfig.setServerIndex(server);
    expect(BuildConfig.getPayTestPictureUrl()).toBe('');
    // Both pictures are set at once, so reading the other server's setting would return the wrong
    // address and fail.
    overrideBuildSettings({
      VITE_OFFICIAL_PAY_TEST_PICTURE_URL: 'https://official.example.test/a.png',
      VITE_TEST_PAY_TEST_PICTURE_URL: 'https://test.example.test/a.png',
    });
    expect(BuildConfig.getPayTestPictureUrl()).toBe(expected);
  });

  it("the pay test picture on dev is the service's own", () => {
    expect(BuildConfig.getPayTestPictureUrl()).toBe('/pictures/ok/pay_test.png');
  });

  // Without a revision the label ends in ABCDEFG; the two-line form moves the revision to the
  // second line, behind a prefix that differs for each server.
  it.each([
    [ServerType.test, 'r9e81c0', '1.3.0.25-r9e81c0', '1.3.0.25\n国测-r9e81c0'],
    [ServerType.dev, undefined, '1.3.0.25-ABCDEFG', '1.3.0.25\n国开-ABCDEFG'],
    [ServerType.official, 'abc', '1.3.0.25-abc', '1.3.0.25\n国正-abc'],
  ])('version label on %s with revision %s', async (server, revision, plain, twoLines) => {
    overrideBuildSettings({ VITE_BUILD_REVISION: revision });
    BuildConfig.setServerIndex(server);
    expect(await BuildConfig.getShowVersion()).toBe(plain);
    expect(await BuildConfig.getShowVersion({ needNewLine: true })).toBe(twoLines);
  });
});

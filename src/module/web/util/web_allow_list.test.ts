/*
 * Checks that the selected server index decides which build setting supplies the allow-list, and
 * that the other servers' origins are then refused.
 */
import { afterEach, expect, it } from 'vitest';
import { BuildConfig } from '../../../diff/build_config';
import { overrideBuildSettings } from '../../../diff/build_settings';
import { WebAllowList } from './web_allow_list';

afterEach(() => {
  // Server index and overrides outlive a single case, so both are set again after each one.
  BuildConfig.setServerIndex(2);
  overrideBuildSettings({});
});

it.each([
  [0, 'https://h5.official.test'],
  [1, 'https://h5.staging.test'],
  [2, 'https://h5.dev.test'],
])('server index %s reads its own allow-list', (index, origin) => {
  overrideBuildSettings({
    VITE_WEB_ALLOW_LIST_OFFICIAL: 'https://h5.official.test/path',
    VITE_WEB_ALLOW_LIST_TEST: 'https://h5.staging.test',
    VITE_WEB_ALLOW_LIST_DEV: 'https://h5.dev.test',
  });
  BuildConfig.setServerIndex(index);
  // The official entry carries /path, yet only its origin is kept.
  expect(WebAllowList.origins()).toEqual([origin]);
  expect(['https://h5.official.test', 'https://h5.staging.test', 'https://h5.dev.test'].filter((o) => WebAllowList.allows(o))).toEqual([
    origin,
  ]);
});

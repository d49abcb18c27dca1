import { defineConfig } from 'vitest/config';
import { buildSettingsFor } from './scripts/build_settings_define';

// Integration tests: always node (a DOM environment would make axios take the XHR adapter),
// against a development service started once by the global set-up.
const reportDir = process.env.ZELTA_REPORT_DIR;

export default defineConfig({
  // Tests switch servers within a run, so they see every server's settings.
  define: { __ZELTA_BUILD_SETTINGS__: JSON.stringify(buildSettingsFor('test', { allServers: true })) },
  test: {
    reporters: reportDir ? ['default', 'json'] : ['default'],
    outputFile: reportDir ? { json: `${reportDir}/integration.json` } : undefined,
    name: 'integration',
    environment: 'node',
    include: ['src/**/*.int.test.ts', 'plugins/**/*.int.test.ts', 'dev-service/**/*.int.test.ts'],
    globalSetup: ['./scripts/int-global-setup.ts'],
    setupFiles: ['scripts/test/setup_node.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    fileParallelism: false,
  },
});

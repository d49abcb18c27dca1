/*
 * Splits the tests into two projects by file extension: `.test.ts` runs in node and `.test.tsx` in
 * happy-dom, each with its own set-up file. Both extend the root options and so share the build
 * settings constant. A JSON report is added only when the report directory is set.
 */
import { defineConfig } from 'vitest/config';
import { buildSettingsFor } from './scripts/build_settings_define';

// Unit (node) and component (happy-dom) tests. Integration tests live in vitest.int.config.ts.
const reportDir = process.env.ZELTA_REPORT_DIR;
// Tests switch servers within a run, so they see every server's settings.
const define = { __ZELTA_BUILD_SETTINGS__: JSON.stringify(buildSettingsFor('test', { allServers: true })) };

/**
 * The node project has to exclude `*.int.test.ts` by name, since `*.test.ts` matches those files
 * too.
 */
export default defineConfig({
  define,
  test: {
    reporters: reportDir ? ['default', 'json'] : ['default'],
    outputFile: reportDir ? { json: `${reportDir}/unit.json` } : undefined,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          setupFiles: ['scripts/test/setup_node.ts'],
          include: ['src/**/*.test.ts', 'plugins/**/*.test.ts', 'dev-service/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.int.test.ts', '**/node_modules/**', 'scripts/layers/fixtures/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          setupFiles: ['scripts/test/setup_dom.ts'],
          include: ['src/**/*.test.tsx', 'plugins/**/*.test.tsx'],
        },
      },
    ],
  },
});

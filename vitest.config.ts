import { defineConfig } from 'vitest/config';

// Unit (node) and component (happy-dom) tests. Integration tests live in vitest.int.config.ts.
const reportDir = process.env.ZELTA_REPORT_DIR;

export default defineConfig({
  test: {
    reporters: reportDir ? ['default', 'json'] : ['default'],
    outputFile: reportDir ? { json: `${reportDir}/unit.json` } : undefined,
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'plugins/**/*.test.ts', 'dev-service/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.int.test.ts', '**/node_modules/**', 'scripts/layers/fixtures/**'],
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx', 'plugins/**/*.test.tsx'],
        },
      },
    ],
  },
});

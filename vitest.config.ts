import { defineConfig } from 'vitest/config';

// Unit (node) and component (happy-dom) tests. Integration tests live in vitest.int.config.ts.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'plugins/**/*.test.ts', 'dev-service/**/*.test.ts'],
          exclude: ['**/*.int.test.ts', '**/node_modules/**'],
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

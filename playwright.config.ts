import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/find_chromium';

// The development service makes its certificate material on first start; Chromium trusts exactly its leaf.
// Computed once in the runner and handed to the workers through the environment.
process.env.ZELTA_SPKI ??= execFileSync(process.execPath, ['--import', 'tsx', 'dev-service/src/main.ts', '--print-spki'], {
  encoding: 'utf8',
}).trim();

const port = process.env.ZELTA_DEV_PORT;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  // One retry on CI, where a busy machine can slow a step past its wait; the list still names a flaky test.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: process.env.ZELTA_REPORT_DIR ? [['list'], ['json', { outputFile: `${process.env.ZELTA_REPORT_DIR}/e2e.json` }]] : [['list']],
  webServer: {
    command: 'node --import tsx dev-service/src/main.ts --port 0 --web-dir dist',
    wait: { stdout: /https:\/\/zelta-dev\.localhost:(?<zelta_dev_port>\d+)\// },
    stdout: 'pipe',
    timeout: 60_000,
  },
  use: {
    baseURL: port ? `https://zelta-dev.localhost:${port}` : undefined,
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs(process.env.ZELTA_SPKI),
    },
  },
});

/*
 * Runs the dependency-cruiser command line, with the project's own configuration, over small
 * fixture trees and checks what it reports. Each table row names a fixture folder, the rule it
 * breaks and the text locating the breach; the cruise's exit code and combined output are then
 * matched against that row. A separate fixture without breaches shows that the same configuration
 * also lets a tree through.
 */
import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const cli = join(root, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');

/** The lint's own cruise, with the project's configuration, over one fixture tree. */
function cruise(fixture: string): Promise<{ code: number; output: string }> {
  // Never rejects: a failing exit is the expected result in most tests, so it comes back as a code
  // to assert on.
  return new Promise((resolve) => {
    // The fixture folder is the working directory, so "." covers that tree alone and reported
    // paths start at "src/", as the table expects. A process ended by a signal has a null code,
    // which becomes 1.
    execFile(
      process.execPath,
      [cli, '--config', join(root, '.dependency-cruiser.cjs'), '.'],
      { cwd: join(here, 'fixtures', fixture) },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr }),
    );
  });
}

describe('the layer rules', () => {
  it.each([
    ['upward', 'features-above-shared', 'src/widgets/banner.ts → src/module/shop/shop_page.ts'],
    ['cycle', 'no-cycles', 'src/util/first.ts'],
    ['testing', 'testing-only-from-tests', 'src/util/clock.ts → src/util/fake_clock.testing.ts'],
    ['framework', 'framework-on-base', 'src/bloc/base.ts → src/widgets/spinner.ts'],
    ['framework_shared', 'framework-on-base', 'src/toolkit/navigator.ts → src/util/format.ts'],
    ['base', 'base-on-base', 'src/util/log_util.ts → src/util/format.ts'],
    // Two tiers importing each other with no cycle between files.
    ['tier_cycle', 'base-on-base', 'src/util/platform.ts → src/util/screen.ts'],
    ['plugins', 'plugins-on-base', 'plugins/camera/web.ts → src/http/client.ts'],
    ['shared', 'shared-below-widgets', 'src/extension/style.ts → src/widgets/button.ts'],
    ['top', 'top-imported-by-none', 'src/widgets/menu.ts → src/util/routers/routers.tsx'],
    ['apart', 'dev-service-apart', 'dev-service/src/verifier.ts → src/http/sign.ts'],
    ['feature_cycle', 'features-no-cycles', 'src/module/work/bloc/work_bloc.ts → src/module/main/index.ts'],
    ['entry', 'features-through-entries', 'src/module/work/page/work_page.ts → src/module/album/util/album_page_start.ts'],
    ['container_view', 'containers-ask-prompts', 'src/module/user/bloc/user_bloc.ts → src/module/user/widget/retry_dialog.ts'],
    ['session_impl', 'features-use-session-contract', 'src/module/work/bloc/work_bloc.ts → src/module/user/bloc/user_bloc.ts'],
    ['session_up', 'session-between-shared-and-widgets', 'src/session/prompts.ts → src/widgets/spinner.ts'],
    ['shared_session', 'session-above-shared', 'src/util/clock.ts → src/session/user_session.ts'],
    ['unlisted_feature', 'features-in-order', 'src/module/shop/shop_page.ts → src/util/format.ts'],
  ])('%s fails, naming the rule', async (fixture, rule, where) => {
    const { code, output } = await cruise(fixture);
    expect(code).not.toBe(0);
    // The "error" prefix requires that severity, so a rule lowered to a warning fails here; the
    // colon ends the name, so a longer rule name cannot match.
    expect(output).toContain(`error ${rule}: `);
    expect(output).toContain(where);
    // One breach, one message: the test helper's own test and the rest of the fixture pass.
    expect(output).toMatch(/x 1 dependency violations/);
  });

  it('passes a tree that keeps to them', async () => {
    const { code, output } = await cruise('clean');
    // Checked before the exit code so that a failure shows the cruise's output, not just a number.
    expect(output).toContain('no dependency violations found');
    expect(code).toBe(0);
  });
});

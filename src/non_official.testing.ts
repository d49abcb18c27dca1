// What builds for the test and development servers add at start: the plugins' scriptable fakes and
// simulations, the payment flows' test hook, the works tab's bridge and the bare picture page. main.tsx
// reaches this file only under the build's server constant, so the official bundle leaves all of it out.
import { installFakes } from '../plugins/fake_support.testing';
import { installPayTestHook } from './module/pay/util/pay_test_hook.testing';
import { installWorksTestBridge } from './module/work/util/works_test_bridge.testing';

export { isPictureHarnessRequested, mountPictureHarness } from './widgets/image/picture_harness.testing';

export function installTestBridges(): void {
  installFakes();
  installPayTestHook();
  installWorksTestBridge();
}

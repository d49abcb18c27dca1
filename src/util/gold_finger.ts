// The hidden developer panel. Its switch is settled once in the first start-up stage: on for every server
// but the official one, and on the official server only for a developer device. It decides whether the
// panel shows, whether requests are recorded and whether log lines pass.
import { BehaviorSubject } from 'rxjs';
import { BuildConfig, ServerType } from '../diff/build_config';
import type { BuildContext } from '../toolkit/view_context';
import { buildSetting } from '../diff/build_settings';
import { DeviceUtils } from './device_utils';
import { goldFingerSwitch } from './gold_finger_switch';
import { registerReset } from './process_state';

/** The developer devices: a build setting of comma-separated device ids, matched exactly (letter case too). */
function developerDeviceIds(): string[] {
  return (buildSetting('VITE_DEV_DEVICE_IDS') ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

let settling: Promise<void> | undefined;
/** The context the panel was shown from; null until it is shown (once per run). */
const panel = new BehaviorSubject<BuildContext | null>(null);

export class GoldFinger {
  /** Undefined until `init` has run, then fixed for the run. */
  static get enabled(): boolean | undefined {
    return goldFingerSwitch.enabled;
  }

  /** Settles the switch; later calls keep the first answer. Fails when the device id cannot be read. */
  static init(): Promise<void> {
    if (goldFingerSwitch.enabled !== undefined) return Promise.resolve();
    settling ??= (async () => {
      try {
        const deviceId = await DeviceUtils.getDeviceId();
        const listed = deviceId !== null && developerDeviceIds().includes(deviceId);
        goldFingerSwitch.settle(listed || BuildConfig.server !== ServerType.official);
      } finally {
        settling = undefined;
      }
    })();
    return settling;
  }

  /** Shows the floating panel, once per run and only when the switch is on; the root page draws it. */
  static show(context: BuildContext): void {
    if (goldFingerSwitch.enabled !== true || panel.value !== null) return;
    panel.next(context);
  }

  /** The context the panel was shown from, null while it is not shown. */
  static readonly panel = panel.asObservable();

  static get panelShown(): boolean {
    return panel.value !== null;
  }

  /** Tests only: back to an unsettled switch. */
  static resetForTest(): void {
    settling = undefined;
    panel.next(null);
    goldFingerSwitch.resetForTest();
  }
}

registerReset(() => GoldFinger.resetForTest());

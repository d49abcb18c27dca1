/*
 * Runs the app's start-up work in three stages, each guarded by a module-level flag. Every outside
 * call goes through one mutable table, looked up at the moment of the call, so a replaced member
 * takes effect at once. A step that throws ends the whole run, and the stages after it wait for
 * the next call.
 */
import { AppChannel } from '../../plugins/app_channel';
import { BugUtil } from '../diff/bug_util';
import { StatisticsHelper } from '../diff/statistics_helper';
import { HttpUtil } from '../http/http_util';
import { debugPrint } from './debug_print';
import { GoldFinger } from './gold_finger';
import { PreferencesUtil } from './preferences_util';
import { QimPathUtil } from './qim_path_util';
import { ScreenUtil } from './screen_util';

/** The calls the stages make, in order; tests replace members to observe them. */
export const initialSteps = {
  goldFinger: () => GoldFinger.init(),
  globalPath: () => QimPathUtil.initGlobalPath(),
  screen: () => ScreenUtil.getInstance().init(),
  http: () => HttpUtil._getInstance().init(),
  statistics: () => StatisticsHelper.preInit(),
  agreed: () => PreferencesUtil.isUserAgreementAgreed(),
  channel: () => AppChannel.getChannel(),
  bugly: (channel: string | null) => BugUtil.init(channel),
};

const flags = { necessary: false, withoutPolicy: false, withPolicy: false };

/** Tests only: clears the once-only flags. */
export function resetInitialFlagsForTest(): void {
  flags.necessary = flags.withoutPolicy = flags.withPolicy = false;
}

async function getChannel(): Promise<string | null> {
  const reply = await initialSteps.channel();
  // A missing key and null both end as null, while a value such as 42 throws before anything is
  // logged.
  const channel = reply['channel'];
  if (channel !== undefined && channel !== null && typeof channel !== 'string') {
    throw new TypeError(`channel is not a text: ${typeof channel}`);
  }
  debugPrint(`channel=${channel ?? null}`);
  return channel ?? null;
}

async function initialNecessary(): Promise<void> {
  if (flags.necessary) return;
  // Set before the first await, so a later call skips the stage even while its steps are running
  // or after one failed.
  flags.necessary = true;
  await initialSteps.goldFinger();
  await initialSteps.globalPath();
  await initialSteps.screen();
  await initialSteps.http();
}

async function initialWithoutPolicy(): Promise<void> {
  if (flags.withoutPolicy) return;
  debugPrint('初始化SDK');
  flags.withoutPolicy = true;
  // The result is dropped, but a channel that is not text still throws here and keeps the
  // statistics step from running.
  await getChannel();
  await initialSteps.statistics();
}

async function initialWithPolicy(): Promise<void> {
  if (flags.withPolicy) return;
  const agreed = await initialSteps.agreed();
  // Strict comparison: null or the text "true" does not count as consent. Returning before the
  // flag is set lets a later call ask again.
  if (agreed !== true) return;
  debugPrint('用户已同意隐私政策，初始化涉及政策的SDK');
  flags.withPolicy = true;
  const channel = await getChannel();
  await initialSteps.bugly(channel);
}

/** Runs the three once-only stages in order; the consent stage waits until consent is stored. */
export async function initialSDK(): Promise<void> {
  await initialNecessary();
  await initialWithoutPolicy();
  await initialWithPolicy();
}

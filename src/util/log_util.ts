// Logging facade: every log line of the app goes through here, into one writer made at the first call.
// Its filter reads the debug-panel switch on every call: nothing passes (and nothing is kept) until the
// switch is settled, then everything passes while it is on. Reading it only once, at the first call, would
// freeze the filter shut, because the first lines come before the start step settles the switch.
import { goldFingerSwitch } from './gold_finger_switch';
import { Level, Logger, currentStackTrace, type LogEvent, type LogFilter, type OutputEvent, type OutputListener } from './logger';
import { registerReset } from './process_state';

export { Level, Logger, type OutputEvent, type OutputListener };

class DebugSwitchFilter implements LogFilter {
  shouldLog(event: LogEvent): boolean {
    return goldFingerSwitch.enabled === true && event.level >= Level.verbose;
  }
}

let writer: Logger | undefined;

function getWriter(): Logger {
  writer ??= new Logger({ filter: new DebugSwitchFilter() });
  return writer;
}

export class LogUtil {
  static d(message: unknown): void {
    getWriter().log(Level.debug, message, undefined, undefined, LogUtil.d);
  }

  static e(message: unknown, error?: unknown, stackTrace?: unknown): void {
    getWriter().log(Level.error, message, error, stackTrace, LogUtil.e);
  }

  static logCurrentStackTrace(): void {
    LogUtil.e('异常: userInfo 为空', undefined, currentStackTrace(LogUtil.logCurrentStackTrace));
  }

  /** The log console's feed: every printed event, in registration order, before the console writes it. */
  static addOutputListener(listener: OutputListener): void {
    Logger.addOutputListener(listener);
  }

  static removeOutputListener(listener: OutputListener): void {
    Logger.removeOutputListener(listener);
  }
}

// The switch keeps no imports of its own; the logger, its reader, registers its reset.
registerReset(() => goldFingerSwitch.resetForTest());

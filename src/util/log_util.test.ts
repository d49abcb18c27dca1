/*
 * Checks the logging facade and the Logger and printer beneath it, mostly by comparing printed
 * lines, colour codes included. Some tests call LogUtil, whose filter lets calls through only
 * while goldFingerSwitch is enabled, and read the lines from a stubbed console.log. Others use a
 * Logger with a collecting output or call PrettyPrinter directly, which leaves the switch out.
 * Output listeners live in one process-wide list, so tests that add one remove it in a finally
 * block.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { goldFingerSwitch } from './gold_finger_switch';
import { Level, LogUtil, type OutputEvent } from './log_util';
import { Logger, PrettyPrinter, type LogOutput } from './logger';

const ESC = '\x1b';
/**
 * Wraps text the way the printer's foreground pen does: colour, text, full reset.
 */
const fg = (n: number, text: string) => `${ESC}[38;5;${n}m${text}${ESC}[0m`;
const top = '┌' + '─'.repeat(119);
const divider = '├' + '┄'.repeat(119);
const bottom = '└' + '─'.repeat(119);

/**
 * Two frames more than the printer's default limit of eight for a given trace; the header line
 * isn't a frame.
 */
function tenFrames(): string {
  const frames = Array.from({ length: 10 }, (_, i) => `    at step${i} (/app/src/module/work/step.ts:${i + 1}:7)`);
  return ['TypeError: wrapped', ...frames].join('\n');
}

/** Collects what a writer prints, without the console. */
class Collect implements LogOutput {
  events: OutputEvent[] = [];
  output(event: OutputEvent): void {
    this.events.push(event);
  }
}

function printWith(level: Level, message: unknown, error?: unknown, stackTrace?: unknown): string[] {
  const out = new Collect();
  // Without a filter option Logger uses LevelFilter at verbose, so these calls print whatever the
  // switch says.
  new Logger({ output: out }).log(level, message, error, stackTrace);
  return out.events[0].lines;
}

let consoleLog: MockInstance<typeof console.log>;

beforeEach(() => {
  // ConsoleOutput calls console.log once per line, so the recorded calls are the printed lines in
  // order.
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('boxed printer', () => {
  it('prints an error with a two-line message, a one-line error and ten given frames', () => {
    goldFingerSwitch.settle(true);
    // A trace given by the caller is cut at eight frames, so step8 and step9 don't appear. The
    // error block comes first, then the frames, then the message, whose two lines each get the
    // mark.
    LogUtil.e('加载作品异常\n(WorkBloc)', new Error('boom'), tenFrames());
    const lines = consoleLog.mock.calls.map((call) => call[0] as string);
    expect(lines).toEqual([
      fg(196, top),
      `${fg(196, '│ ')}${ESC}[39m${ESC}[48;5;196mError: boom${ESC}[0m${ESC}[49m`,
      fg(196, divider),
      fg(196, '│ #0   step0 (/app/src/module/work/step.ts:1:7)'),
      fg(196, '│ #1   step1 (/app/src/module/work/step.ts:2:7)'),
      fg(196, '│ #2   step2 (/app/src/module/work/step.ts:3:7)'),
      fg(196, '│ #3   step3 (/app/src/module/work/step.ts:4:7)'),
      fg(196, '│ #4   step4 (/app/src/module/work/step.ts:5:7)'),
      fg(196, '│ #5   step5 (/app/src/module/work/step.ts:6:7)'),
      fg(196, '│ #6   step6 (/app/src/module/work/step.ts:7:7)'),
      fg(196, '│ #7   step7 (/app/src/module/work/step.ts:8:7)'),
      fg(196, divider),
      fg(196, '│ ⛔ 加载作品异常'),
      fg(196, '│ ⛔ (WorkBloc)'),
      fg(196, bottom),
    ]);
  });

  it('prints debug lines without any colour code, with two frames of the current stack', () => {
    goldFingerSwitch.settle(true);
    // The name makes the first expected frame recognisable. LogUtil.d passes itself as the start
    // of the stack, so on V8 its own frame and the logging calls inside it are left out.
    (function callerOfLog() {
      LogUtil.d('hello');
    })();
    const lines = consoleLog.mock.calls.map((call) => call[0] as string);
    expect(lines.join('\n')).not.toContain(ESC);
    expect(lines[0]).toBe(top);
    expect(lines.at(-1)).toBe(bottom);
    expect(lines.at(-2)).toBe('│ 🐛 hello');
    // Without a given trace the limit is two frames.
    const frames = lines.filter((line) => line.startsWith('│ #'));
    expect(frames).toHaveLength(2);
    // The first frame is the caller's own, not the facade's or the library's.
    expect(frames[0]).toMatch(/^│ #0 {3}callerOfLog \(.*log_util\.test\.ts:\d+:\d+\)$/);
    expect(frames[1]).toMatch(/^│ #1 {3}/);
    // The test file's own frames stay: after `log_util.` the library pattern wants an extension
    // such as ts, and `test` doesn't fit.
    expect(lines.join('\n')).not.toMatch(/logger\.ts|log_util\.ts:|node_modules/);
  });

  // Debug is absent because it has no colour. Wtf puts its own 199 behind the error; the other
  // levels use 196.
  it.each([
    [Level.verbose, 244, 196, ''],
    [Level.info, 12, 196, '💡 '],
    [Level.warning, 208, 196, '⚠️ '],
    [Level.error, 196, 196, '⛔ '],
    [Level.wtf, 199, 199, '👾 '],
  ])('level %s: colour %s, error background %s, mark "%s"', (level, colour, background, mark) => {
    const lines = printWith(level, 'm', 'bad', '    at f (/app/src/a.ts:1:1)');
    expect(lines).toEqual([
      fg(colour, top),
      `${fg(colour, '│ ')}${ESC}[39m${ESC}[48;5;${background}mbad${ESC}[0m${ESC}[49m`,
      fg(colour, divider),
      fg(colour, '│ #0   f (/app/src/a.ts:1:1)'),
      fg(colour, divider),
      fg(colour, `│ ${mark}m`),
      fg(colour, bottom),
    ]);
  });

  it('keeps the error background on a debug error line while the rest stays uncoloured', () => {
    // The debug pen writes no codes, but the error pen has a background colour, so it still adds
    // its resets around each line of the error.
    const lines = printWith(Level.debug, 'm', 'bad\nworse', '    at f (/app/src/a.ts:1:1)');
    expect(lines.slice(0, 3)).toEqual([
      top,
      `│ ${ESC}[39m${ESC}[48;5;196mbad${ESC}[0m${ESC}[49m`,
      `│ ${ESC}[39m${ESC}[48;5;196mworse${ESC}[0m${ESC}[49m`,
    ]);
  });

  it('filters and renumbers frames: library, package, runtime, header and empty lines are dropped', () => {
    const trace = [
      'Error: x',
      '    at Logger.log (/app/src/util/logger.ts:10:3)',
      '    at LogUtil.e (/app/src/util/log_util.ts:40:5)',
      '',
      '    at load (/app/src/module/work/work_bloc.ts:12:9)',
      '    at run (/app/node_modules/rxjs/dist/esm/a.js:1:1)',
      '    at file:///app/node_modules/@vitest/runner/dist/index.js:302:11',
      'next@http://localhost:5173/@fs/app/node_modules/.vite/deps/rxjs.js:9:1',
      '    at process.processTicksAndRejections (node:internal/process/task_queues:95:5)',
      '#7      main (/app/src/main.tsx:3:1)',
      'onTap@http://localhost:5173/src/widgets/button.tsx:4:2',
      '    at /app/src/util/time_util.ts:8:1',
    ].join('\n');
    // Four of the twelve lines remain and are numbered from 0, so the given `#7` becomes `#1`. For
    // the `next@` line the location starts after the first @ and contains node_modules, so it
    // goes; time_util.ts stays because the library pattern needs the whole base name.
    const lines = printWith(Level.error, 'm', undefined, trace);
    expect(lines.filter((line) => line.includes('│ #'))).toEqual([
      fg(196, '│ #0   load (/app/src/module/work/work_bloc.ts:12:9)'),
      fg(196, '│ #1   main (/app/src/main.tsx:3:1)'),
      fg(196, '│ #2   onTap@http://localhost:5173/src/widgets/button.tsx:4:2'),
      fg(196, '│ #3   /app/src/util/time_util.ts:8:1'),
    ]);
  });

  it('prints no frame block when no frame is left', () => {
    // Text that doesn't parse as a frame still counts as a given trace, so the current stack isn't
    // used instead, and the frame block is left out with its divider.
    const lines = printWith(Level.info, 'only', undefined, 'not a frame');
    expect(lines).toEqual([fg(12, top), fg(12, '│ 💡 only'), fg(12, bottom)]);
  });

  it('encodes maps and lists as indented JSON, unencodable values as their text', () => {
    const printer = new PrettyPrinter({ colors: false, printEmojis: false });
    const message = { a: 1, list: [true], n: 10n, m: new Map([['k', 'v']]) };
    // Called on the printer directly, so filter and listeners play no part. A bigint has no JSON
    // form and becomes a string; the nested Map becomes an object.
    const lines = printer.log({ level: Level.info, message, stackTrace: '' });
    expect(lines.slice(1, -1)).toEqual([
      '│ {',
      '│   "a": 1,',
      '│   "list": [',
      '│     true',
      '│   ],',
      '│   "n": "10",',
      '│   "m": {',
      '│     "k": "v"',
      '│   }',
      '│ }',
    ]);
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, and the printer then falls back to String.
    cyclic.self = cyclic;
    expect(printer.log({ level: Level.info, message: cyclic, stackTrace: '' })[1]).toBe('│ [object Object]');
  });
});

describe('filter follows the debug-panel switch', () => {
  it('lets nothing through before the switch settles and keeps nothing of it', () => {
    const heard: OutputEvent[] = [];
    const listener = (event: OutputEvent) => heard.push(event);
    LogUtil.addOutputListener(listener);
    try {
      // Needs an unsettled switch at the start. The filter refuses before any line is printed, so
      // neither listener nor console hears of these calls.
      LogUtil.d('before');
      LogUtil.e('before', new Error('x'));
      LogUtil.logCurrentStackTrace();
      expect(heard).toEqual([]);
      expect(consoleLog).not.toHaveBeenCalled();

      goldFingerSwitch.settle(true);
      LogUtil.d('after');
      expect(heard).toHaveLength(1);
      expect(heard[0].level).toBe(Level.debug);
      expect(heard[0].lines.join('\n')).toContain('after');
      expect(heard[0].lines.join('\n')).not.toContain('before');
    } finally {
      LogUtil.removeOutputListener(listener);
    }
  });

  it('reads the settled switch on every call, off and on', () => {
    goldFingerSwitch.settle(false);
    LogUtil.e('off');
    expect(consoleLog).not.toHaveBeenCalled();
    goldFingerSwitch.settle(true);
    LogUtil.e('on');
    expect(consoleLog.mock.calls.map((c) => c[0]).join('\n')).toContain('│ ⛔ on');
    // Forgets the recorded calls but keeps the stub, so the last check covers only the call after
    // it.
    consoleLog.mockClear();
    goldFingerSwitch.settle(false);
    LogUtil.d('off again');
    expect(consoleLog).not.toHaveBeenCalled();
  });

  it('logs the missing user record with eight frames of the current stack', () => {
    goldFingerSwitch.settle(true);
    const heard: OutputEvent[] = [];
    const listener = (event: OutputEvent) => heard.push(event);
    LogUtil.addOutputListener(listener);
    try {
      // The stack is passed on as a given trace, hence the limit of eight instead of two; with no
      // error there is no background code.
      LogUtil.logCurrentStackTrace();
    } finally {
      LogUtil.removeOutputListener(listener);
    }
    const lines = heard[0].lines;
    expect(heard[0].level).toBe(Level.error);
    expect(lines.at(-2)).toBe(fg(196, '│ ⛔ 异常: userInfo 为空'));
    expect(lines.join('\n')).not.toContain('48;5;');
    expect(lines[1]).toMatch(/│ #0 {3}.*log_util\.test\.ts/);
  });
});

describe('output listeners', () => {
  it('hear each event in registration order before the console, and a failing one harms nothing', () => {
    goldFingerSwitch.settle(true);
    const order: string[] = [];
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    consoleLog.mockImplementation(() => order.push('console'));
    // Records the line count: top border, one frame, divider, message and bottom border make 5,
    // and each becomes one console call.
    const first = (event: OutputEvent) => order.push(`first:${event.lines.length}`);
    const failing = () => {
      order.push('failing');
      throw new Error('listener broke');
    };
    const third = () => order.push('third');
    LogUtil.addOutputListener(first);
    LogUtil.addOutputListener(failing);
    LogUtil.addOutputListener(third);
    try {
      // Logger catches each listener's exception separately, so `third` and the console still get
      // the event.
      expect(() => LogUtil.e('x', undefined, '    at f (/app/src/a.ts:1:1)')).not.toThrow();
    } finally {
      LogUtil.removeOutputListener(first);
      LogUtil.removeOutputListener(failing);
      LogUtil.removeOutputListener(third);
    }
    expect(order.slice(0, 4)).toEqual(['first:5', 'failing', 'third', 'console']);
    expect(order.filter((o) => o === 'console')).toHaveLength(5);
    expect(consoleError).toHaveBeenCalledWith('Log output listener failed', expect.any(Error));

    order.length = 0;
    LogUtil.d('after removal');
    expect(order.every((o) => o === 'console')).toBe(true);
  });

  it('a failing console output never reaches the caller', () => {
    goldFingerSwitch.settle(true);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // ConsoleOutput stops at the first line that throws; Logger catches the exception and reports
    // it through console.error, stubbed here too.
    consoleLog.mockImplementation(() => {
      throw new Error('console gone');
    });
    expect(() => LogUtil.d('x')).not.toThrow();
  });
});

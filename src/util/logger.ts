// A small logging library: a writer with a level filter, a boxed printer with terminal colour codes, a
// console output and process-wide output listeners (the log console listens to the same printed lines).

export enum Level {
  verbose = 0,
  debug = 1,
  info = 2,
  warning = 3,
  error = 4,
  wtf = 5,
  /** Only for filters: no event may carry it. */
  nothing = 6,
}

export interface LogEvent {
  level: Level;
  message: unknown;
  error?: unknown;
  /** The stack trace the caller gave; absent means "use the current one". */
  stackTrace?: unknown;
  /** The current stack, taken where the call entered the logging code (used when no trace is given). */
  currentStack?: string;
}

/** The printed lines of one log call. */
export interface OutputEvent {
  level: Level;
  lines: string[];
}

export type OutputListener = (event: OutputEvent) => void;

export interface LogFilter {
  shouldLog(event: LogEvent): boolean;
}

export interface LogPrinter {
  log(event: LogEvent): string[];
}

export interface LogOutput {
  output(event: OutputEvent): void;
}

const ESC = '\x1b';

/** A 256-colour palette pen; `undefined` colour writes the text unchanged. */
export class AnsiColor {
  private constructor(
    private readonly fg: number | undefined,
    private readonly bg: number | undefined,
  ) {}

  static none(): AnsiColor {
    return new AnsiColor(undefined, undefined);
  }

  static fg(colour: number): AnsiColor {
    return new AnsiColor(colour, undefined);
  }

  static bg(colour: number): AnsiColor {
    return new AnsiColor(undefined, colour);
  }

  get hasColour(): boolean {
    return this.fg !== undefined || this.bg !== undefined;
  }

  get resetForeground(): string {
    return this.hasColour ? `${ESC}[39m` : '';
  }

  get resetBackground(): string {
    return this.hasColour ? `${ESC}[49m` : '';
  }

  paint(text: string): string {
    if (this.fg !== undefined) return `${ESC}[38;5;${this.fg}m${text}${ESC}[0m`;
    if (this.bg !== undefined) return `${ESC}[48;5;${this.bg}m${text}${ESC}[0m`;
    return text;
  }
}

const levelColours: Record<Exclude<Level, Level.nothing>, number | undefined> = {
  [Level.verbose]: 244,
  [Level.debug]: undefined,
  [Level.info]: 12,
  [Level.warning]: 208,
  [Level.error]: 196,
  [Level.wtf]: 199,
};

const levelMarks: Record<Exclude<Level, Level.nothing>, string> = {
  [Level.verbose]: '',
  [Level.debug]: '🐛 ',
  [Level.info]: '💡 ',
  [Level.warning]: '⚠️ ',
  [Level.error]: '⛔ ',
  [Level.wtf]: '👾 ',
};

// Frames of this library and of the facade over it. Matched on the file's base name so that dev builds,
// Node and source-mapped traces all drop them.
const libraryFile = /(^|[/\\])(logger|log_util)\.[cm]?[jt]sx?([?#:]|$)/;
// Frames of installed packages and of the runtime itself say nothing about the app's own code.
const foreignLocation = /(^|[/\\])node_modules[/\\]|^node:|^internal[/\\]|^native$|^<anonymous>$/;

interface Frame {
  text: string;
  location: string;
}

/** One frame of a V8 ("at fn (loc)"), numbered ("#0  fn (loc)") or Firefox/Safari ("fn@loc") trace; null otherwise. */
function parseFrame(rawLine: string): Frame | null {
  const line = rawLine.trim();
  if (line === '') return null;
  let text: string;
  let location: string;
  if (/^(at|#\d+)\s/.test(line)) {
    text = line.replace(/^(at|#\d+)\s+/, '');
    location = /\(([^()]*)\)$/.exec(text)?.[1] ?? text;
  } else if (/@\S*:\d+(:\d+)?$/.test(line) || /^\S+:\d+:\d+$/.test(line)) {
    text = line;
    location = line.slice(line.indexOf('@') + 1);
  } else {
    return null;
  }
  return { text, location: location.replace(/:\d+(:\d+)?$/, '') };
}

function stackText(trace: unknown): string {
  if (trace === undefined || trace === null) return '';
  if (trace instanceof Error) return trace.stack ?? '';
  return String(trace);
}

/** The current stack trace, starting at the caller of `above` where the engine allows it. */
export function currentStackTrace(above?: (...args: never[]) => unknown): string {
  const holder: { stack?: string } = {};
  const capture = (Error as { captureStackTrace?: (target: object, fn?: unknown) => void }).captureStackTrace;
  if (capture) capture(holder, above);
  else holder.stack = new Error().stack;
  return holder.stack ?? '';
}

function toEncodable(_key: string, value: unknown): unknown {
  if (value instanceof Map) return Object.fromEntries(value);
  if (value instanceof Set) return [...value];
  switch (typeof value) {
    case 'bigint':
    case 'function':
    case 'symbol':
    case 'undefined':
      return String(value);
    default:
      return value;
  }
}

function isMapOrList(value: unknown): boolean {
  if (Array.isArray(value) || value instanceof Map || value instanceof Set) return true;
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function textOf(value: unknown, indent?: number): string {
  try {
    if (isMapOrList(value)) {
      const root = value instanceof Map ? Object.fromEntries(value) : value instanceof Set ? [...value] : value;
      return JSON.stringify(root, toEncodable, indent);
    }
    return String(value);
  } catch {
    // A cycle, or a value whose text form throws.
    try {
      return String(value);
    } catch {
      return '[unprintable]';
    }
  }
}

export interface PrettyPrinterOptions {
  methodCount?: number;
  errorMethodCount?: number;
  lineLength?: number;
  colors?: boolean;
  printEmojis?: boolean;
}

/** Boxed lines: error, stack frames and message, each block in the level's colour and mark. */
export class PrettyPrinter implements LogPrinter {
  private readonly methodCount: number;
  private readonly errorMethodCount: number;
  private readonly colors: boolean;
  private readonly printEmojis: boolean;
  private readonly topBorder: string;
  private readonly middleBorder: string;
  private readonly bottomBorder: string;

  constructor(options: PrettyPrinterOptions = {}) {
    this.methodCount = options.methodCount ?? 2;
    this.errorMethodCount = options.errorMethodCount ?? 8;
    const lineLength = options.lineLength ?? 120;
    this.colors = options.colors ?? true;
    this.printEmojis = options.printEmojis ?? true;
    this.topBorder = '┌' + '─'.repeat(lineLength - 1);
    this.middleBorder = '├' + '┄'.repeat(lineLength - 1);
    this.bottomBorder = '└' + '─'.repeat(lineLength - 1);
  }

  log(event: LogEvent): string[] {
    const level = event.level as Exclude<Level, Level.nothing>;
    const given = event.stackTrace !== undefined && event.stackTrace !== null;
    const frames = this.frames(
      given ? stackText(event.stackTrace) : (event.currentStack ?? currentStackTrace()),
      given ? this.errorMethodCount : this.methodCount,
    );
    const hasError = event.error !== undefined && event.error !== null;
    return this.format(level, textOf(event.message, 2), hasError ? textOf(event.error) : undefined, frames);
  }

  private frames(trace: string, count: number): string[] {
    const kept: string[] = [];
    for (const line of trace.split('\n')) {
      if (kept.length >= count) break;
      const frame = parseFrame(line);
      if (!frame || libraryFile.test(frame.location) || foreignLocation.test(frame.location)) continue;
      kept.push(`#${kept.length}   ${frame.text}`);
    }
    return kept;
  }

  private pen(level: Exclude<Level, Level.nothing>): AnsiColor {
    const colour = levelColours[level];
    return this.colors && colour !== undefined ? AnsiColor.fg(colour) : AnsiColor.none();
  }

  private errorPen(level: Exclude<Level, Level.nothing>): AnsiColor {
    if (!this.colors) return AnsiColor.none();
    return AnsiColor.bg(level === Level.wtf ? 199 : 196);
  }

  private format(level: Exclude<Level, Level.nothing>, message: string, error: string | undefined, frames: string[]): string[] {
    const pen = this.pen(level);
    const mark = this.printEmojis ? levelMarks[level] : '';
    const lines = [pen.paint(this.topBorder)];
    if (error !== undefined) {
      const errorPen = this.errorPen(level);
      for (const line of error.split('\n')) {
        lines.push(pen.paint('│ ') + errorPen.resetForeground + errorPen.paint(line) + errorPen.resetBackground);
      }
      lines.push(pen.paint(this.middleBorder));
    }
    if (frames.length > 0) {
      for (const frame of frames) lines.push(pen.paint(`│ ${frame}`));
      lines.push(pen.paint(this.middleBorder));
    }
    for (const line of message.split('\n')) lines.push(pen.paint(`│ ${mark}${line}`));
    lines.push(pen.paint(this.bottomBorder));
    return lines;
  }
}

/** Writes each printed line to the system log. */
export class ConsoleOutput implements LogOutput {
  output(event: OutputEvent): void {
    for (const line of event.lines) console.log(line);
  }
}

/** Lets every event of `level` or higher through. */
export class LevelFilter implements LogFilter {
  constructor(private readonly level: Level = Level.verbose) {}

  shouldLog(event: LogEvent): boolean {
    return event.level >= this.level;
  }
}

const outputListeners: OutputListener[] = [];

export interface LoggerOptions {
  filter?: LogFilter;
  printer?: LogPrinter;
  output?: LogOutput;
}

export class Logger {
  private readonly filter: LogFilter;
  private readonly printer: LogPrinter;
  private readonly output: LogOutput;

  constructor(options: LoggerOptions = {}) {
    this.filter = options.filter ?? new LevelFilter();
    this.printer = options.printer ?? new PrettyPrinter();
    this.output = options.output ?? new ConsoleOutput();
  }

  /** Receives every output event of every writer, in registration order, before the output writes it. */
  static addOutputListener(listener: OutputListener): void {
    outputListeners.push(listener);
  }

  static removeOutputListener(listener: OutputListener): void {
    const index = outputListeners.indexOf(listener);
    if (index >= 0) outputListeners.splice(index, 1);
  }

  /**
   * Prints one event when the filter lets it through. `stackStart` is the outermost logging function the
   * caller went through, so the current stack starts at the caller's own frame.
   */
  log(level: Level, message: unknown, error?: unknown, stackTrace?: unknown, stackStart?: (...args: never[]) => unknown): void {
    if (level === Level.nothing) throw new RangeError('Log events cannot have Level.nothing');
    const event: LogEvent = { level, message, error, stackTrace };
    if (!this.filter.shouldLog(event)) return;
    if (stackTrace === undefined || stackTrace === null) {
      event.currentStack = currentStackTrace(stackStart ?? this.log);
    }
    const lines = this.printer.log(event);
    if (lines.length === 0) return;
    const output: OutputEvent = { level, lines };
    for (const listener of [...outputListeners]) {
      try {
        listener(output);
      } catch (e) {
        console.error('Log output listener failed', e);
      }
    }
    try {
      this.output.output(output);
    } catch (e) {
      console.error('Log output failed', e);
    }
  }
}

// The statistics hooks. This build has no statistics service: they keep their call sites and do nothing.
export class StatisticsHelper {
  /** The statistics route observers: none. Typed `never` so it fits the navigator's observer list. */
  static readonly navigatorObserver: readonly never[] = [];

  /** Keeps the statistics overlay off; there is nothing to set up. */
  static async preInit(): Promise<void> {}

  /** Would insert the statistics overlay when it is on; it never is in this build. */
  static show(_context?: unknown): void {}
}

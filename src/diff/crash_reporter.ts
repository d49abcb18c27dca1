// The crash reporter's client cannot be had in this build, so this is our own small reporter with the same
// operations: it starts with an application id and channel, records caught exceptions, and holds whatever
// arrives before it starts so that nothing reported early is lost.

export interface CrashReport {
  message: string | null;
  detail: string | null;
}

export interface CrashStartResult {
  isSuccess?: boolean;
}

export class CrashReporter {
  private started = false;
  private readonly pending: CrashReport[] = [];
  /** Reports handed over since start, oldest first (kept for inspection in non-official builds). */
  readonly delivered: CrashReport[] = [];
  appId: string | null = null;
  channel: string | null = null;
  userId: string | null = null;
  appVersion: string | null = null;

  get isStarted(): boolean {
    return this.started;
  }

  async start(appId: string, channel: string | null): Promise<CrashStartResult> {
    this.appId = appId;
    this.channel = channel;
    this.started = true;
    for (const report of this.pending.splice(0)) this.deliver(report);
    return { isSuccess: appId.length > 0 };
  }

  postCaughtException(report: CrashReport): void {
    if (this.started) this.deliver(report);
    else this.pending.push(report);
  }

  /** Reports waiting for the reporter to start. */
  get held(): readonly CrashReport[] {
    return this.pending;
  }

  private deliver(report: CrashReport): void {
    this.delivered.push(report);
  }
}

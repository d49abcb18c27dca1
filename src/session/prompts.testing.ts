// Tests only: prompts that show nothing and record what was asked, answering from a script.
import type { VersionInfo } from '../model/start_info';
import { Prompts, type ConfirmPrompt, type LoadingPrompt, type NoticePrompt } from './prompts';

/**
 * Each variant's `kind` is the name of the method that recorded it, so checking `kind` narrows a
 * call to that method's arguments.
 */
export type PromptCall =
  | { kind: 'retry' }
  | { kind: 'confirm'; prompt: ConfirmPrompt }
  | { kind: 'notice'; prompt: NoticePrompt }
  | { kind: 'offerUpdate'; versionInfo: VersionInfo }
  | { kind: 'toast'; message: string }
  | { kind: 'showLoading'; options: LoadingPrompt }
  | { kind: 'hideLoading' };

export class RecordingPrompts extends Prompts {
  /**
   * In call order; the methods only append, so a test that wants a fresh record must empty it or
   * build a new object.
   */
  readonly calls: PromptCall[] = [];
  /** The answers of the next retry questions, in order; once used up, every retry is declined. */
  retryAnswers: boolean[] = [];
  /**
   * Taken from the front, one per question: with [true], the first confirm answers true and the
   * second false.
   */
  confirmAnswers: boolean[] = [];
  /**
   * A flag, not a count: after two `showLoading` calls, one `hideLoading` already makes it false.
   */
  loadingShowing = false;

  kinds(): PromptCall['kind'][] {
    return this.calls.map((call) => call.kind);
  }

  retry(): Promise<boolean> {
    this.calls.push({ kind: 'retry' });
    // `shift()` on an empty script gives undefined, which `??` turns into a refusal; a scripted
    // false passes unchanged.
    return Promise.resolve(this.retryAnswers.shift() ?? false);
  }

  confirm(prompt: ConfirmPrompt): Promise<boolean> {
    this.calls.push({ kind: 'confirm', prompt });
    return Promise.resolve(this.confirmAnswers.shift() ?? false);
  }

  notice(prompt: NoticePrompt): Promise<void> {
    this.calls.push({ kind: 'notice', prompt });
    return Promise.resolve();
  }

  offerUpdate(versionInfo: VersionInfo): Promise<void> {
    this.calls.push({ kind: 'offerUpdate', versionInfo });
    return Promise.resolve();
  }

  toast(message: string): void {
    this.calls.push({ kind: 'toast', message });
  }

  showLoading(options: LoadingPrompt = {}): void {
    this.calls.push({ kind: 'showLoading', options });
    this.loadingShowing = true;
  }

  hideLoading(): void {
    // Recorded even when no overlay is showing, so unmatched calls stay visible to a test.
    this.calls.push({ kind: 'hideLoading' });
    this.loadingShowing = false;
  }
}

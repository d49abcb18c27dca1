import type { VersionInfo } from '../model/start_info';
import type { BuildContext } from '../toolkit/view_context';
import { LogUtil } from '../util/log_util';
import { sessionPart } from './lookup';

/** A question with two answers; neither back nor a tap outside closes it. */
export interface ConfirmPrompt {
  readonly title: string;
  readonly content?: string;
  readonly cancelText: string;
  readonly confirmText: string;
}

/** A message with one button; neither back nor a tap outside closes it. */
export interface NoticePrompt {
  readonly title: string;
  readonly content?: string;
  readonly buttonText: string;
}

export interface LoadingPrompt {
  /** Whether the user may close it (a drag on it, the back key). Default true. */
  readonly cancelable?: boolean;
  /** Blocks touches without showing the spinner box. Default false. */
  readonly transparent?: boolean;
}

/**
 * What a container may ask of the screen. Containers never import views: the root page provides the
 * implementation once, so a container can be built and driven without a DOM.
 */
export abstract class Prompts {
  /** The prompts above `context`, else the ones above the root navigator; without either, none shows. */
  static of(context?: BuildContext | null): Prompts {
    return sessionPart(Prompts, context) ?? unbound;
  }

  /** The network-error question: true to try again; false once the app is ending. */
  abstract retry(): Promise<boolean>;

  /** True when the confirm button answered. */
  abstract confirm(prompt: ConfirmPrompt): Promise<boolean>;

  /** Settles once the notice has closed. */
  abstract notice(prompt: NoticePrompt): Promise<void>;

  /** The update offer for `versionInfo`; settles when it closes. */
  abstract offerUpdate(versionInfo: VersionInfo): Promise<void>;

  abstract toast(message: string): void;

  /** Covers the whole app with the loading overlay. */
  abstract showLoading(options?: LoadingPrompt): void;

  /** Nothing happens when none shows. */
  abstract hideLoading(): void;
}

/** Before the root page exists (or in a test that binds none): nothing shows, every question is declined. */
class UnboundPrompts extends Prompts {
  retry(): Promise<boolean> {
    LogUtil.e('无可显示的提示(retry)');
    return Promise.resolve(false);
  }

  confirm(prompt: ConfirmPrompt): Promise<boolean> {
    LogUtil.e(`无可显示的提示(confirm): ${prompt.title}`);
    return Promise.resolve(false);
  }

  notice(prompt: NoticePrompt): Promise<void> {
    LogUtil.e(`无可显示的提示(notice): ${prompt.title}`);
    return Promise.resolve();
  }

  offerUpdate(): Promise<void> {
    return Promise.resolve();
  }

  toast(message: string): void {
    LogUtil.d(`toast 未显示(尚无浮层): ${message}`);
  }

  showLoading(): void {}

  hideLoading(): void {}
}

const unbound: Prompts = new UnboundPrompts();

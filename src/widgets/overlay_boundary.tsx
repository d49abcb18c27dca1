import { Component, type ErrorInfo, type ReactNode } from 'react';
import { BugUtil } from '../diff/bug_util';
import { LogUtil } from '../util/log_util';

/**
 * Keeps an overlay's own render error to that overlay: it is reported and the overlay hides, while the app
 * beneath goes on (without this, one bad toast would blank the whole app for the rest of the run). A new
 * `key` (the overlay's next showing) lets it try again.
 */
export class OverlayBoundary extends Component<{ name: string; children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    LogUtil.e(`浮层构建失败 (${this.props.name})`, error, info.componentStack ?? error.stack);
    BugUtil.recordError(error, info.componentStack ?? error.stack);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

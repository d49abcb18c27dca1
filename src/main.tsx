import { Component, type ErrorInfo, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { BugUtil } from './diff/bug_util';
import { ApplicationPage } from './module/application/page/application_page';

/** Reports the UI's own errors to the crash reporter, as the guarded zone does for the rest. */
class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    BugUtil.recordError(error, info.componentStack ?? error.stack);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function main(): void {
  BugUtil.postCatchedException(() => {
    const container = document.getElementById('root');
    if (!container) throw new Error('missing #root');
    // No StrictMode: it would create the root containers twice.
    createRoot(container).render(
      <RootErrorBoundary>
        <ApplicationPage />
      </RootErrorBoundary>,
    );
  });
}

main();

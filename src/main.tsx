import { Component, type ErrorInfo, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { BugUtil } from './diff/bug_util';
import { installEnvironment } from './environment';
import { webEnvironment } from './environment_web';
import { SystemStyleUtil } from './util/system_style_util';
import { CustomImageCache } from './widgets/image/custom_image_cache';
import { isPictureHarnessRequested, mountPictureHarness } from './widgets/image/picture_harness';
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
  installEnvironment(webEnvironment());
  CustomImageCache.ensureInitialized();
  BugUtil.postCatchedException(() => {
    const style = SystemStyleUtil.getInstance();
    style.apply(style.light);
    const container = document.getElementById('root');
    if (!container) throw new Error('missing #root');
    // Browser tests of the picture views use a bare page in non-official builds.
    if (isPictureHarnessRequested()) return mountPictureHarness(container);
    // No StrictMode: it would create the root containers twice.
    createRoot(container).render(
      <RootErrorBoundary>
        <ApplicationPage />
      </RootErrorBoundary>,
    );
  });
}

main();

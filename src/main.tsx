import { Component, type ErrorInfo, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { BugUtil } from './diff/bug_util';
import { LoginHelper } from './diff/login_helper';
import { installEnvironment } from './environment';
import { webEnvironment } from './environment_web';
import { SystemStyleUtil } from './util/system_style_util';
import { CustomImageCache } from './widgets/image/custom_image_cache';
import { showQimToast } from './widgets/toast/toast';
import { ApplicationPage } from './module/application/page/application_page';
import { beginStart } from './module/application';
import * as testBuild from './non_official.testing';

// The server the bundle is built for (0 official): a constant, so the official bundle drops the test bridges.
declare const __ZELTA_SERVER_INDEX__: number;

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
  const forTests = __ZELTA_SERVER_INDEX__ !== 0;
  if (forTests) testBuild.installTestBridges();
  installEnvironment(webEnvironment());
  CustomImageCache.ensureInitialized();
  LoginHelper.setFailureNotice((msg) => showQimToast(msg));
  BugUtil.postCatchedException(() => {
    const style = SystemStyleUtil.getInstance();
    style.apply(style.light);
    const container = document.getElementById('root');
    if (!container) throw new Error('missing #root');
    // Browser tests of the picture views use a bare page.
    if (forTests && testBuild.isPictureHarnessRequested()) return testBuild.mountPictureHarness(container);
    // The start's requests go out before the first render; the start step awaits the same run (and its failure).
    beginStart().catch(() => undefined);
    // No StrictMode: it would create the root containers twice.
    createRoot(container).render(
      <RootErrorBoundary>
        <ApplicationPage />
      </RootErrorBoundary>,
    );
  });
}

main();

// The embedded web view, behind one interface: an iframe in the browser, the shell's web-view plugin on
// phones. The web page talks to it only through these types.

/**
 * The page a message came from, as the web view knows it: its origin and whether it is the main frame. The
 * view that made it can tell whether that page (its origin and its document) is still the one shown.
 */
export interface BridgePage {
  /** The origin of the frame that posted; null for a page without one (opaque). */
  readonly origin: string | null;
  readonly isMainFrame: boolean;
}

/** What the app can do with a created web view. */
export interface WebViewController {
  /**
   * Hands `args` to the page's `runApp_Zelta.runJS`; fails when the page cannot take them. With `to`, they
   * go only into that page, and only while it is still shown; otherwise they are not sent and this fails.
   */
  runJS(args: readonly string[], to?: BridgePage): Promise<void>;
  /** Whether `page` (its origin and document, in the main frame) is the one the view shows now. */
  isShown(page: BridgePage): boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

/** A named script channel: the page posts texts, the app hears them with the page that posted them. */
export interface JavascriptChannel {
  readonly name: string;
  onMessageReceived(message: string, sender: BridgePage): void;
}

export interface WebViewProps {
  initialUrl: string;
  /** The one channel of the page ("runApp"). */
  channel: JavascriptChannel;
  /** Asked before the view follows a navigation the page starts. */
  navigationDelegate: (url: string) => NavigationDecision;
  onWebViewCreated: (controller: WebViewController) => void;
  onPageFinished: (url: string) => void;
}

/** The origin of an address; null when it has none (opaque, or not an address). */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** A page as a `PageTracker` made it. */
interface TrackedPage extends BridgePage {
  readonly tracker: PageTracker;
  readonly epoch: number;
}

/** The origin of a page of another origin that has not said which one it is. */
const unknownOrigin = Symbol('unknown origin');

/**
 * Follows which origin the main frame shows, from what the view reports (navigations, finished pages,
 * messages of the main frame). Each change of origin starts a new epoch: a page made in an earlier epoch has
 * been navigated away from, even when its origin shows again later.
 */
export class PageTracker {
  private epoch = 0;
  private origin: string | null | typeof unknownOrigin | undefined = undefined;

  /** The main frame shows a page of `origin`. */
  report(origin: string | null): void {
    if (origin === this.origin) return;
    this.origin = origin;
    this.epoch++;
  }

  /**
   * The main frame shows a page of an origin other than `known`, which the view cannot read: a change only
   * when the origin last reported was `known` itself (or none), since a page of another origin may already
   * have said which one it is.
   */
  reportOther(known: string | null): void {
    if (this.origin !== undefined && this.origin !== known) return;
    this.origin = unknownOrigin;
    this.epoch++;
  }

  /** The page that posted from `origin`, in the main frame or not; a main frame's message reports its origin. */
  page(origin: string | null, isMainFrame: boolean): BridgePage {
    if (isMainFrame) this.report(origin);
    const page: TrackedPage = { origin, isMainFrame, tracker: this, epoch: this.epoch };
    return page;
  }

  /** Whether `page` is a main-frame page of this tracker's current epoch and origin. */
  isShown(page: BridgePage): boolean {
    const tracked = page as Partial<TrackedPage>;
    return tracked.tracker === this && page.isMainFrame && tracked.epoch === this.epoch && page.origin === this.origin;
  }
}

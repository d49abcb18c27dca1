import type { StartInfo } from '../model/start_info';
import type { BuildContext } from '../toolkit/view_context';
import { requireSessionPart, sessionPart } from './lookup';

/** The start data and the start-time steps as features see them; the root page provides it once. */
export abstract class StartSession {
  /** The session above `context`, else the one above the root navigator; null when neither exists. */
  static maybeOf(context?: BuildContext | null): StartSession | null {
    return sessionPart(StartSession, context);
  }

  /** As `maybeOf`; throws when there is none. */
  static of(context?: BuildContext | null): StartSession {
    return requireSessionPart(StartSession, 'StartSession', context);
  }

  abstract get isClosed(): boolean;

  /** The start data of this launch; none before the welcome flow fetched it. */
  abstract get startInfo(): StartInfo | null;

  abstract saveStartInfo(startInfo: StartInfo): Promise<void>;

  /** The version check: `silent` asks nothing of the server and says nothing when up to date. */
  abstract checkVersion(silent: boolean): Promise<void>;

  /** The device report, once consent is given; a second call adds nothing. */
  abstract postEnvironment(): void;
}

import type { Observable } from 'rxjs';
import type { LoginResult } from '../model/login_result';
import type { BuildContext } from '../toolkit/view_context';
import type { LoginEnum, ThirdCode } from './login_enum';
import { requireSessionPart, sessionPart } from './lookup';

/** One login state: the login now, and whether its user record has loaded too. */
export interface LoginChange {
  readonly loginResult: LoginResult | null;
  /** True for the state that follows a completed login (its user record loaded). */
  readonly succeeded: boolean;
}

/** The login state as features see it; the root page provides it once. */
export abstract class LoginSession {
  /** The login above `context`, else the one above the root navigator; null when neither exists. */
  static maybeOf(context?: BuildContext | null): LoginSession | null {
    return sessionPart(LoginSession, context);
  }

  /** As `maybeOf`; throws when there is none. */
  static of(context?: BuildContext | null): LoginSession {
    return requireSessionPart(LoginSession, 'LoginSession', context);
  }

  abstract get isClosed(): boolean;

  /** The current login, or null. */
  abstract get loginResult(): LoginResult | null;

  /** Every new login state from the time of subscribing (no replay). */
  abstract get loginChanges(): Observable<LoginChange>;

  /** The token of the current login, or null. */
  abstract getToken(): string | null;

  /** Logged in with a bound WeChat, QQ or Apple account; a device-only login does not count. */
  abstract isLogin(): boolean;

  /**
   * True for a bound account; otherwise opens the binding panel and answers false at once. `onPanelClosed`
   * runs once that panel has closed (after the login it completed, if any) or could not open.
   */
  abstract checkLogin(context: BuildContext, onPanelClosed?: () => void): boolean;

  /** Restores the stored login, or signs in with the device when there is none. */
  abstract restore(): Promise<void>;

  /** Signs in; settles true when the login and its user record both succeeded. */
  abstract login(loginEnum: LoginEnum, thirdCode?: ThirdCode | null): Promise<boolean>;

  /** Logs out (with the server's logout first when `needApi`), then signs in again with the device. */
  abstract logout(needApi: boolean): void;
}

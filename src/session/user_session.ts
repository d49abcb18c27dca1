import type { Observable } from 'rxjs';
import { UserIdSource } from '../bloc/user_id_source';
import type { UserInfo } from '../model/user_info';
import type { BuildContext } from '../toolkit/view_context';
import { sessionPart } from './lookup';

/** The signed-in user's record as features see it; the root page provides it once. */
export abstract class UserSession extends UserIdSource {
  /** The user above `context`, else the one above the root navigator; null when neither exists. */
  static maybeOf(context?: BuildContext | null): UserSession | null {
    return sessionPart(UserSession, context);
  }

  /** The current record; none before the first load. */
  abstract get userInfo(): UserInfo | null;

  /** The record of every new user state from the time of subscribing (no replay). */
  abstract get userInfoChanges(): Observable<UserInfo | null>;

  /** Loads the record after a login, with the loading overlay and the retry question. True when loaded. */
  abstract loadRecord(): Promise<boolean>;

  /** Reloads the record quietly. True when loaded. */
  abstract refreshRecord(): Promise<boolean>;
}

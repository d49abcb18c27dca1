import type { Observable } from 'rxjs';
import { rootContext } from '../toolkit/navigator/root_navigator';
import type { BuildContext } from '../toolkit/view_context';

/** A user id as the user container reports it: absent without a user record. */
export type UserId = string | null | undefined;

/**
 * What a user-bound container needs of the user container: the signed-in user's id now, and after every
 * new user state. The user container implements it and is provided under this class as well as its own,
 * so that the framework does not depend on the account module.
 */
export abstract class UserIdSource {
  /** The user source above `context`, else the one above the root navigator; throws when there is none. */
  static of(context: BuildContext | null | undefined): UserIdSource {
    const source = context?.maybeRead(UserIdSource) ?? rootContext()?.maybeRead(UserIdSource);
    if (!source) throw new Error('No UserIdSource found above this context');
    return source;
  }

  /** The id of the current user record; absent without a record. */
  abstract get uid(): UserId;

  /** The id of the user record of every new user state, from the time of subscribing (no replay). */
  abstract get uidChanges(): Observable<UserId>;
}

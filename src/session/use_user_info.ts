import { useCallback, useSyncExternalStore } from 'react';
import type { UserInfo } from '../model/user_info';
import { useViewContext } from '../toolkit/view_scope';
import { UserSession } from './user_session';

/**
 * A value read from the user record of the nearest user session, followed as the record changes; without a
 * session `select` gets no record. `select` must give the same value for the same record.
 */
export function useUserInfo<T>(select: (userInfo: UserInfo | null) => T): T {
  const user = UserSession.maybeOf(useViewContext());
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = user?.userInfoChanges.subscribe(onChange);
      return () => subscription?.unsubscribe();
    },
    [user],
  );
  return useSyncExternalStore(subscribe, () => select(user?.userInfo ?? null));
}

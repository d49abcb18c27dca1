import { useCallback, useSyncExternalStore } from 'react';
import type { UserInfo } from '../../../model/user_info';
import { useViewContext } from '../../../toolkit/view_scope';
import { UserBloc } from '../bloc/user_bloc';

/**
 * A value read from the user record of the nearest user container, followed as the record changes; without a
 * container `select` gets no record. `select` must give the same value for the same record.
 */
export function useUserInfo<T>(select: (userInfo: UserInfo | null) => T): T {
  const bloc = UserBloc.of(useViewContext());
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = bloc?.stream.subscribe(onChange);
      return () => subscription?.unsubscribe();
    },
    [bloc],
  );
  return useSyncExternalStore(subscribe, () => select(bloc?.state.userInfo ?? null));
}

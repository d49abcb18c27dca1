import { useCallback, type ReactNode } from 'react';
import { WillPopScope } from '../toolkit/navigator/will_pop_scope';
import { useViewContext } from '../toolkit/view_scope';
import { LogUtil } from '../util/log_util';
import { BackBloc, OnWillBackEvent } from './back_bloc';
import { BlocProvider } from './react';

/**
 * Gives the page below its own `BackBloc` (created with the page, closed when it leaves) and routes the
 * back key through it: the page's navigator entry pops only when the back container did not take the back.
 */
export function WillBackScope({ children }: { children?: ReactNode }) {
  return (
    <BlocProvider create={(context) => new BackBloc(context)} type={BackBloc} label="WillBackScope">
      <BackGuard>{children}</BackGuard>
    </BlocProvider>
  );
}

function BackGuard({ children }: { children?: ReactNode }) {
  const bloc = BackBloc.of(useViewContext());
  const onWillPop = useCallback(async () => {
    try {
      return (await bloc.asyncAdd<boolean>(new OnWillBackEvent())) !== true;
    } catch (error) {
      // The container is gone (the page is leaving): keep the entry rather than pop what is beneath.
      LogUtil.e(`${bloc.typeName} _onWillBack 异常`, error);
      return false;
    }
  }, [bloc]);
  return <WillPopScope onWillPop={onWillPop}>{children}</WillPopScope>;
}

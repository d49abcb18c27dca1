import { createContext, useContext, type ReactNode } from 'react';
import { BuildContext } from './view_context';

const ViewContextReact = createContext<BuildContext | null>(null);

/** Makes `context` the view context of everything below. */
export function ViewScope({ context, children }: { context: BuildContext; children?: ReactNode }) {
  return <ViewContextReact.Provider value={context}>{children}</ViewContextReact.Provider>;
}

/** The view context of the calling component; throws outside any ViewScope. */
export function useViewContext(): BuildContext {
  const context = useContext(ViewContextReact);
  if (!context) throw new Error('useViewContext called outside a ViewScope');
  return context;
}

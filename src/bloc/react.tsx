import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { BuildContext, Token } from '../toolkit/view_context';
import { useViewContext, ViewScope } from '../toolkit/view_scope';
import type { Bloc } from './bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBloc = Bloc<any, any>;
type StateOf<B> = B extends { readonly state: infer S } ? S : never;

export interface BlocProviderProps<B extends AnyBloc> {
  /** Creates the container once, with the child view context it is provided on. */
  create: (context: BuildContext) => B;
  /** The class it is found under (`XBloc.of(context)`); defaults to the created container's class. */
  type?: Token<B>;
  /** The child context's label. */
  label?: string;
  children?: ReactNode;
}

/**
 * Owns one container for the life of this view: creates it on first render with a child view context,
 * provides it there under its class, and on unmount closes it and unmounts the child context. (There is
 * no StrictMode at the root, so it is created once.)
 */
export function BlocProvider<B extends AnyBloc>({ create, type, label, children }: BlocProviderProps<B>) {
  const parent = useViewContext();
  const [owned] = useState(() => {
    const context = parent.child(label ?? 'BlocProvider');
    const bloc = create(context);
    context.provide(type ?? (bloc.constructor as Token<B>), bloc);
    return { context, bloc };
  });

  useEffect(
    () => () => {
      void owned.bloc.close();
      owned.context.unmount();
    },
    [owned],
  );

  return <ViewScope context={owned.context}>{children}</ViewScope>;
}

/** The nearest container of class `type` provided above the calling view. */
export function useBloc<B>(type: Token<B>): B {
  return useViewContext().read(type);
}

function useSubscribe(bloc: AnyBloc) {
  return useCallback(
    (onChange: () => void) => {
      const subscription = bloc.stream.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [bloc],
  );
}

/** The container's current state; re-renders on every new state. */
export function useBlocState<B extends AnyBloc>(bloc: B): StateOf<B> {
  const subscribe = useSubscribe(bloc);
  return useSyncExternalStore(subscribe, () => bloc.state as StateOf<B>);
}

/**
 * A value selected from the container's state; re-renders only when `equals` (default `Object.is`)
 * tells the selected value has changed.
 */
export function useBlocSelector<B extends AnyBloc, T>(
  bloc: B,
  select: (state: StateOf<B>) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const subscribe = useSubscribe(bloc);
  const memo = useRef<{ state: StateOf<B>; select: typeof select; value: T } | null>(null);
  const getSnapshot = () => {
    const state = bloc.state as StateOf<B>;
    const last = memo.current;
    if (last && last.state === state && last.select === select) return last.value;
    const selected = select(state);
    const value = last && equals(last.value, selected) ? last.value : selected;
    memo.current = { state, select, value };
    return value;
  };
  return useSyncExternalStore(subscribe, getSnapshot);
}

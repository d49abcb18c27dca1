// eslint-disable-next-line @typescript-eslint/no-explicit-any
type TypeNamedConstructor = abstract new (...args: any[]) => { readonly typeName: string };

/**
 * Gives a container the label its log lines carry: the one set on it, else its explicit type name.
 *
 * ```ts
 * abstract class AutoInitBloc<S> extends DebugLabel(AsyncEventBloc)<LoadDataEvent, S> { ... }
 * ```
 */
export function DebugLabel<TBase extends TypeNamedConstructor>(Base: TBase) {
  abstract class WithDebugLabel extends Base {
    /** The label set on the container, if any. */
    debugLabelValue?: string;

    get debugLabel(): string {
      return this.debugLabelValue ?? this.typeName;
    }

    set debugLabel(label: string | null | undefined) {
      this.debugLabelValue = label ?? undefined;
    }
  }
  return WithDebugLabel;
}

// The view context: a chain of scopes from a view up to the root. Containers are provided on a scope and
// found again from any context below it (`XBloc.of(context)`); the navigator puts itself and the entry of
// the page, dialog or sheet on the scope of that entry.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Token<T> = abstract new (...args: any[]) => T;

export class ProviderNotFoundError extends Error {
  constructor(name: string) {
    super(`No ${name} found above this context`);
    this.name = 'ProviderNotFoundError';
  }
}

export class BuildContext {
  private readonly values = new Map<unknown, unknown>();
  private _mounted = true;

  constructor(
    readonly parent: BuildContext | null = null,
    readonly label = 'root',
  ) {}

  /** A new scope below this one. */
  child(label: string): BuildContext {
    return new BuildContext(this, label);
  }

  /** Provides `value` on this scope under `token` (a class, or any key). */
  provide<T>(token: Token<T> | symbol | string, value: T): this {
    this.values.set(token, value);
    return this;
  }

  /** The nearest value provided under `token` on this scope or above, or undefined. */
  maybeRead<T>(token: Token<T> | symbol | string): T | undefined {
    for (const scope of this.chain()) {
      if (scope.values.has(token)) return scope.values.get(token) as T;
    }
    return undefined;
  }

  /** The nearest value provided under `token`; throws when there is none. */
  read<T>(token: Token<T> | symbol | string): T {
    const value = this.maybeRead<T>(token);
    if (value === undefined) {
      const name = typeof token === 'function' ? token.name : String(token);
      throw new ProviderNotFoundError(name);
    }
    return value;
  }

  /** False once the view that owns this scope has gone. */
  get mounted(): boolean {
    for (const scope of this.chain()) {
      if (!scope._mounted) return false;
    }
    return true;
  }

  private *chain(): Generator<BuildContext> {
    yield this;
    for (let scope = this.parent; scope; scope = scope.parent) yield scope;
  }

  unmount(): void {
    this._mounted = false;
  }
}

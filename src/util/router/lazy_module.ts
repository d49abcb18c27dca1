/**
 * A module loaded on first use (a dynamic import). A failed load is not kept: the next `load` tries again,
 * so a page that could not load offline opens once the network is back.
 */
export class LazyModule<M> {
  private module: M | null = null;
  private loading: Promise<M> | null = null;
  private failure: unknown = null;

  constructor(private readonly importer: () => Promise<M>) {}

  get loaded(): boolean {
    return this.module !== null;
  }

  /** Loaded, or the last load failed and none is running: using it now gives the module or that failure. */
  get settled(): boolean {
    return this.module !== null || (this.failure !== null && this.loading === null);
  }

  load(): Promise<M> {
    if (this.module) return Promise.resolve(this.module);
    this.loading ??= this.importer().then(
      (module) => {
        this.module = module;
        this.failure = null;
        return module;
      },
      (error: unknown) => {
        this.loading = null;
        this.failure = error;
        throw error;
      },
    );
    return this.loading;
  }

  /** The loaded module; throws the last load's failure (or that none has finished). */
  get(): M {
    if (this.module) return this.module;
    throw this.failure ?? new Error('Module used before it was loaded');
  }
}

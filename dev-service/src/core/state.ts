/**
 * The service's in-memory state is owned by its modules; each registers how to return to its initial state,
 * and `reset()` (the test control) runs them all.
 */
export class ServiceState {
  private readonly hooks: (() => void)[] = [];

  onReset(hook: () => void): void {
    this.hooks.push(hook);
  }

  reset(): void {
    for (const hook of this.hooks) hook();
  }
}

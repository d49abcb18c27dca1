// Process-wide state (singletons, caches, installed hooks) registers here how it goes back to its start,
// once, where it is defined. Tests put everything back with one call between tests.
const resets: Array<() => void> = [];

/** Registers how one piece of process-wide state goes back to its start. */
export function registerReset(reset: () => void): void {
  resets.push(reset);
}

/** Puts every registered piece of process-wide state back to its start, in the order registered. */
export function resetProcessState(): void {
  for (const reset of resets) reset();
}

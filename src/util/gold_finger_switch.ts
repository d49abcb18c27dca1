// The debug-panel switch's value on its own, with no imports: the logger reads it on every call, and keeping
// it apart from the panel view keeps the logger free of the panel's dependencies. `GoldFinger` settles it.
let enabled: boolean | undefined;

export const goldFingerSwitch = {
  /** Undefined until settled, then true or false for the rest of the run. */
  get enabled(): boolean | undefined {
    return enabled;
  },
  settle(value: boolean): void {
    enabled = value;
  },
  /** Tests only: back to unsettled. */
  resetForTest(): void {
    enabled = undefined;
  },
};

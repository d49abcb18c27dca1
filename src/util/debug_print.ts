// The toolkit's debug console. The start step switches it off for the rest of the run.
let enabled = true;

export function debugPrint(message: unknown): void {
  if (enabled) console.debug(String(message));
}

export function setDebugPrintEnabled(value: boolean): void {
  enabled = value;
}

export function isDebugPrintEnabled(): boolean {
  return enabled;
}

/**
 * Reduces each sample list to its median, sorting a copy so the caller's run order survives, then
 * prints the first median over the second: 300 against 200 gives 1.500.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function printRatio(label: string, a: { name: string; values: number[] }, b: { name: string; values: number[] }, unit = 'ms'): void {
  const ma = median(a.values);
  const mb = median(b.values);
  console.log(`${a.name}: median ${ma.toFixed(3)} ${unit} over ${a.values.length}`);
  console.log(`${b.name}: median ${mb.toFixed(3)} ${unit} over ${b.values.length}`);
  console.log(`${label}: ${(ma / mb).toFixed(3)}`);
}

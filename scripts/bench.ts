// Benchmarks (not tests): each case starts what it needs, prints its figures and stops by itself.
// Run one case with `npm run bench -- <name>`, all with `npm run bench`.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

interface BenchCase {
  name: string;
  run: () => Promise<void>;
}

const dir = join(dirname(fileURLToPath(import.meta.url)), 'bench');
const wanted = process.argv.slice(2);

const cases: BenchCase[] = [];
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith('.ts'))
  .sort()) {
  const module = (await import(join(dir, file))) as { bench?: BenchCase };
  if (module.bench) cases.push(module.bench);
}

for (const bench of cases) {
  if (wanted.length && !wanted.includes(bench.name)) continue;
  console.log(`\n# ${bench.name}`);
  await bench.run();
}

// Runs every benchmark under bench/ (or the ones named) and lets each print its figures.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const wanted = process.argv.slice(2);
const benches = readdirSync(new URL('../bench', import.meta.url))
  .filter((name) => name.endsWith('.bench.ts') || name.endsWith('.bench.mjs'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)));
for (const name of benches) {
  console.log(`\n# ${name}`);
  execFileSync('npx', ['tsx', `bench/${name}`], { stdio: 'inherit' });
}

// The browser's fault runs, 100 of them (QEPA_FAULT_RUNS overrides), and how many ended where.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

const runs = process.env.QEPA_FAULT_RUNS ?? '100';
const record = 'test-results/fault-runs.json';
/**
 * The call blocks until Jest has ended, so the record is read only afterwards.
 */
const jest = spawnSync('npx', ['jest', '-c', 'e2e/jest.config.js', '--runInBand', 'e2e/faultRuns.test.ts'], {
  stdio: 'inherit',
  env: { ...process.env, QEPA_FAULT_RUNS: runs },
});
// A run that stops early may leave no record; the summary is then skipped and the exit status
// still tells the result.
if (existsSync(record)) {
  const { summary, outcomes } = JSON.parse(readFileSync(record, 'utf8'));
  console.log(`\n${summary}`);
  const byEnd = new Map();
  for (const o of outcomes) byEnd.set(o.ended, (byEnd.get(o.ended) ?? 0) + 1);
  for (const [end, count] of byEnd) console.log(`  ${end}: ${count}`);
  for (const o of outcomes.filter((o) => o.problems.length > 0)) {
    console.log(`  seed ${o.plan.seed} (${o.plan.device}; ${o.fired.join(', ')}): ${o.problems.join('; ')}`);
  }
}
// The status is null when Jest was killed by a signal or couldn't start, which counts as failure.
process.exit(jest.status ?? 1);

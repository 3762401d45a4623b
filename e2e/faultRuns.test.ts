/*
 * Plays a configurable number of runs through the app, each with a fault plan made from its own
 * seed, and fails a run that reports problems or ends too long after its last fault. Each run
 * signs in, plays its plan and adds its outcome to a shared list, which the closing hook writes
 * out with a tally. The outcome is added before the assertions, so a failing run is counted too.
 */
import { mkdirSync, writeFileSync } from 'node:fs';

import { PIN, signInFresh, startMembers, worker } from './support/app';
import { expectCleanConsole, openSession } from './support/browser';
import { planRun, playFaultRun, tally, type RunOutcome } from './support/faultRun';
import { leaveClean, localSuite } from './support/signedIn';

/** `npm run soak` sets more runs; the seeds follow one another from the first. */
const RUNS = Number(process.env.QEPA_FAULT_RUNS ?? '10');
const FIRST_SEED = Number(process.env.QEPA_FAULT_SEED ?? '1');
const RECORD = 'test-results/fault-runs.json';

// The strict relay: a reconnected connection counts only once it has signed in and subscribed again.
const local = localSuite({ strict: true, faults: { kind: 'manual' }, timing: { drivIntervalMs: 250 } });
const outcomes: RunOutcome[] = [];

afterAll(() => {
  mkdirSync('test-results', { recursive: true });
  writeFileSync(RECORD, JSON.stringify({ summary: tally(outcomes), outcomes }, null, 2));
  console.log(tally(outcomes));
});

describe('runs with faults on the socket, from the first "확인" to the end', () => {
  it.each(Array.from({ length: RUNS }, (_, i) => i))(
    'run %i ends on the result page or back by the way out, the screen agreeing with the server, and only the worker ends a run',
    async (index) => {
      // Index and seed move together: with the default first seed of 1, run 0 gets seed 1 and run
      // 9 gets seed 10.
      const plan = planRun(index, FIRST_SEED + index);
      const session = await openSession(local.browser, `${local.set.appUrl}/`);
      try {
        const frame = await signInFresh(session.page);
        const token = startMembers(frame).get('api_token') ?? '';
        const outcome = await playFaultRun(session.page, local.set, plan);
        outcomes.push(outcome);
        const record = `seed ${plan.seed}, ${outcome.ended}\n${outcome.fired.join(', ')}\n${outcome.steps.join('\n')}`;
        if (outcome.problems.length > 0) console.log(record);
        expect(outcome.problems).toEqual([]);
        expect(outcome.endedAfterLastFaultMs).toBeLessThanOrEqual(60000);
        expectCleanConsole(session, [worker.password, PIN, token]);
      } finally {
        // Runs even when an assertion has thrown, because the next run uses the same browser and
        // server set.
        await session.context.close();
        leaveClean(local.set);
      }
    },
    240000,
  );
});

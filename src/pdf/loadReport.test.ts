import type { ReportLoader } from './loadReport';

const now = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) };

/** A loader of its own module state, over a report builder that evaluates as `evaluate` says, load by load. */
function loaderOver(evaluate: (load: number) => 'throws' | 'empty' | 'real'): { load: ReportLoader; loads: () => number } {
  let loads = 0;
  jest.resetModules();
  jest.doMock('./chartPdf', () => {
    const how = evaluate(loads++);
    if (how === 'throws') throw new Error('a factory threw');
    return how === 'empty' ? {} : jest.requireActual('./chartPdf');
  });
  const load = (require('./loadReport') as typeof import('./loadReport')).reportLoader(now);
  return { load, loads: () => loads };
}

describe("the report's loader", () => {
  it('evaluates the report builder once, on the first report', async () => {
    const { load, loads } = loaderOver(() => 'real');
    expect(loads()).toBe(0);
    const first = await load();
    expect(typeof first.ChartPdf).toBe('function');
    expect(await load()).toBe(first);
    expect(loads()).toBe(1);
  });

  it('that fails is tried again on the next report (a chunk the browser could not fetch)', async () => {
    const { load, loads } = loaderOver((n) => (n === 0 ? 'throws' : 'real'));
    await expect(load()).rejects.toThrow('a factory threw');
    expect(typeof (await load()).ChartPdf).toBe('function');
    expect(loads()).toBe(2);
  });

  // Metro's answer when a factory throws outside another require: the crash guard gets the error, the import an empty module.
  it('fails on an empty module instead of handing it on', async () => {
    const { load } = loaderOver(() => 'empty');
    await expect(load()).rejects.toThrow('The report modules did not load');
  });
});

import type { Clock } from '@/models/clock';

import type * as ReportModules from './chartPdf';

export { PDF_MIME } from './mime';

/** The report's own modules: the report builder, and through it the PDF writer, the font engine, the chart drawing and the font asset. */
export type ReportModule = typeof ReportModules;

/** Gives the report's modules once a loading dialog opened just before has been drawn. */
export type ReportLoader = () => Promise<ReportModule>;

/** The screen draws what was opened before this resolves: a frame, then a turn of the event loop after its paint. */
function afterNextPaint(clock: Pick<Clock, 'setTimeout'>): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => clock.setTimeout(resolve, 0));
    else clock.setTimeout(resolve, 0);
  });
}

/**
 * The report's modules on first use only: evaluating the font engine and the PDF writer costs the phone's
 * start tens of milliseconds before the login form. A single bundle evaluates an import at once, so the
 * caller's loading dialog is drawn first; a failed load is tried again on the next report.
 */
export function reportLoader(clock: Pick<Clock, 'setTimeout'>): ReportLoader {
  let loading: Promise<ReportModule> | undefined;
  return async () => {
    await afterNextPaint(clock);
    loading ??= import('./chartPdf')
      .then((modules) => {
        // Metro hands a module whose factory threw to the crash guard and gives an empty one instead of failing.
        if (typeof modules?.ChartPdf !== 'function') throw new Error('The report modules did not load');
        return modules;
      })
      .catch((error: unknown) => {
        loading = undefined;
        throw error;
      });
    return loading;
  };
}

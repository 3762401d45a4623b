import { developmentTrace } from '@/platform/trace';

/** Chart diagnostics: development builds only, never under Jest or in benchmarks. */
export const chartTrace = developmentTrace.channel('chart');

/** The line is built only when tracing is on, so a release build pays nothing for it. */
export function trace(line: () => string): void {
  chartTrace.line(line);
}

declare const __DEV__: boolean | undefined;

/** Chart diagnostics on the console: development builds only, never under Jest or in benchmarks. */
export const chartTrace = {
  enabled: typeof __DEV__ !== 'undefined' && __DEV__ === true && process.env.NODE_ENV !== 'test',
};

/** The line is built only when tracing is on, so a release build pays nothing for it. */
export function trace(line: () => string): void {
  if (chartTrace.enabled) console.log(line());
}

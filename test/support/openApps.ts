/** The apps the running test built; each leaves itself here until it is disposed of. Imports nothing, so the set-up file stays light. */
export const openApps = new Set<{ dispose(): void }>();

/** Ends every app the finished test built: its timers are cleared and its dialogs closed. */
export function disposeTestApps(): void {
  for (const app of [...openApps]) app.dispose();
}

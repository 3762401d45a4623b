export interface BundledModule {
  id: number;
  /** The module's file as the source map names it ("/node_modules/pdf-lib/cjs/index.js", "/src/pdf/chartPdf.ts"). */
  path: string;
  /** Bytes of its definition in the bundle. */
  bytes: number;
  deps: (number | null)[];
  /** Modules its factory runs with a plain require. */
  requires: Set<number>;
  /** Modules it only imports with `import()`. */
  imports: Set<number>;
}

export interface PackageSize {
  name: string;
  bytes: number;
  modules: number;
}

export const REPORT_STACK: { name: string; test: (path: string) => boolean }[];
export function packageOf(path: string): string;
export function readBundle(bundleFile: string, mapFile?: string): { modules: Map<number, BundledModule>; roots: number[] };
export function reachable(modules: Map<number, BundledModule>, roots: Iterable<number>): Set<number>;
export function packageSizes(modules: Map<number, BundledModule>, ids: Iterable<number>): PackageSize[];
export function startupPath(bundleFile: string): {
  modules: Map<number, BundledModule>;
  roots: number[];
  startup: Set<number>;
  offenders: { stack: string; path: string }[];
};
export function bundlesIn(outputDir: string): Record<string, string>;
export function exportPlainBundles(options?: { env?: NodeJS.ProcessEnv; platforms?: string[]; cwd?: string }): string;
export function checkStartupPath(options?: { env?: NodeJS.ProcessEnv; quiet?: boolean }): void;

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { packageOf, startupPath } from '../scripts/startupModules';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** One source map number, as base64 VLQ. */
function vlq(value: number): string {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    const digit = rest & 31;
    rest >>>= 5;
    out += B64[digit | (rest > 0 ? 32 : 0)];
  } while (rest > 0);
  return out;
}

/**
 * A bundle in the form Metro writes a production one: the preamble, one `__d(factory, id, deps)` per line with
 * the factory's parameters as Metro names them (global, require, importDefault, importAll, module, exports,
 * dependency map), the start-up `__r` calls, and a source map naming each module's file. `mapped` false leaves a
 * module without a mapping, as Metro leaves a JSON module.
 */
function bundle(modules: { file: string; body: string; deps: number[]; mapped?: boolean }[]): string {
  const lines = ['var __BUNDLE_START_TIME__=0;'];
  const mappings = ['AAAA'];
  let lastSource = 0;
  modules.forEach((m, id) => {
    const head = '__d(function(g,r,i,a,m,e,d){';
    lines.push(`${head}${m.body}},${id},[${m.deps.join(',')}]);`);
    if (m.mapped === false) {
      mappings.push('');
      return;
    }
    mappings.push(`${vlq(head.length)}${vlq(id + 1 - lastSource)}AA`);
    lastSource = id + 1;
  });
  lines.push('__r(0);');
  const dir = mkdtempSync(path.join(tmpdir(), 'qepa-bundle-'));
  const file = path.join(dir, 'index.js');
  writeFileSync(file, `${lines.join('\n')}\n`);
  const sources = ['__prelude__', ...modules.map((m) => m.file)];
  writeFileSync(`${file}.map`, JSON.stringify({ version: 3, sources, names: [], mappings: mappings.join(';') }));
  dirs.push(dir);
  return file;
}

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** The app as the loader leaves it: the page host imports the report only through import(). */
const LAZY = [
  { file: '/index.ts', body: 'r(d[0]);', deps: [1] },
  // The page host: the async require (a plain require of Metro's helper) handed the report's entry and the paths.
  {
    file: '/src/controllers/webController.ts',
    body: 'function later(){return i(d[2])}r(d[1])(d[0],d.paths,"./chartPdf");',
    deps: [3, 2, 6],
  },
  { file: '/node_modules/expo/asyncRequire.ts', body: 'function f(d){return r(d[0])}', deps: [5] },
  { file: '/src/pdf/chartPdf.ts', body: 'r(d[0]);', deps: [4] },
  { file: '/node_modules/pdf-lib/cjs/index.js', body: 'e.x=1;', deps: [] },
  { file: '/node_modules/@pdf-lib/standard-fonts/lib/Helvetica.compressed.json', body: 'm.exports="";', deps: [], mapped: false },
  { file: '/src/views/later.ts', body: 'e.y=2;', deps: [] },
];
/** The files of the given modules, sorted. */
const paths = (file: string, ids: Iterable<number>) => {
  const { modules } = startupPath(file);
  return [...ids].map((id) => modules.get(id)?.path).sort();
};

describe('the start-up path of a bundle', () => {
  it('follows plain requires, in functions too, but not an import() nor a shadowed dependency map', () => {
    const file = bundle(LAZY);
    const { startup, offenders, roots } = startupPath(file);
    expect(roots).toEqual([0]);
    expect(paths(file, startup)).toEqual([
      '/index.ts',
      '/node_modules/expo/asyncRequire.ts',
      '/src/controllers/webController.ts',
      '/src/views/later.ts',
    ]);
    expect(offenders).toEqual([]);
  });

  it('names the report stack when a plain require brings it back, a module without mappings by its place in the map', () => {
    const eager = LAZY.map((m, id) => (id === 1 ? { ...m, body: 'r(d[0]);', deps: [3] } : m));
    eager[3] = { ...eager[3], body: 'r(d[0]);r(d[1]);', deps: [4, 5] };
    const { offenders } = startupPath(bundle(eager));
    expect(offenders.map((o) => `${o.stack} ${o.path}`).sort()).toEqual([
      '@pdf-lib/* /node_modules/@pdf-lib/standard-fonts/lib/Helvetica.compressed.json',
      'pdf-lib /node_modules/pdf-lib/cjs/index.js',
      'src/pdf /src/pdf/chartPdf.ts',
    ]);
  });

  it.each([
    ['/node_modules/@pdf-lib/fontkit/dist/fontkit.umd.js', '@pdf-lib/fontkit'],
    ['/node_modules/react-native/index.js', 'react-native'],
    ['/node_modules/expo/node_modules/@expo/cli/build/x.js', '@expo/cli'],
    ['/src/pdf/loadReport.ts', 'app: src/pdf'],
    ['/app/login.tsx', 'app: app'],
    ['/index.ts', 'app: index.ts'],
    ['\u0000polyfill:assets-registry', 'metro: polyfill:assets-registry'],
  ])('counts %s under %s', (file, name) => {
    expect(packageOf(file)).toBe(name);
  });
});

// The start-up path of a Metro bundle, read from Metro's own output: each module is a `__d(factory, id, deps)`
// definition, the bundle ends with the `__r(id)` calls that start the app, and the source map names each module's file.
// A module is on the start-up path when a plain require leads to it from those calls (an `import()` does not):
// nothing but an `import()` keeps a module's factory from being run before the first screen.
const { execFileSync } = require('node:child_process');
const { mkdtempSync, readdirSync, readFileSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { parseSync, traverse } = require('@babel/core');
const { eachMapping, TraceMap } = require('@jridgewell/trace-mapping');

const root = join(require.resolve('../package.json'), '..');

/** What the start-up path must never evaluate: the report's writer, its font engine and the report's own modules. */
const REPORT_STACK = [
  { name: 'pdf-lib', test: (path) => /\/node_modules\/pdf-lib\//.test(path) },
  { name: '@pdf-lib/*', test: (path) => /\/node_modules\/@pdf-lib\//.test(path) },
  { name: 'fontkit', test: (path) => /\/node_modules\/(@[^/]+\/)?fontkit\//.test(path) },
  // The loader and the file type are all the app needs of src/pdf before a report.
  { name: 'src/pdf', test: (path) => /^\/src\/pdf\//.test(path) && !/^\/src\/pdf\/(loadReport|mime)\.ts$/.test(path) },
  { name: 'the report font', test: (path) => /^\/fonts\/NanumGothic\.ttf$/.test(path) },
];

/** The package a bundled file belongs to ("app" for the project's own sources, by folder). */
function packageOf(path) {
  if (!path.startsWith('/')) return `metro: ${path.replace(/^\0/, '')}`;
  const at = path.lastIndexOf('/node_modules/');
  if (at >= 0) {
    const parts = path.slice(at + '/node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const [, top, second] = path.split('/');
  return top === 'src' && second && !second.includes('.') ? `app: src/${second}` : `app: ${top}`;
}

/**
 * Reads a bundle (plain JavaScript, as `expo export --no-bytecode` writes it) and its source map.
 * Gives every module (id, file, bytes, the ids it requires plainly and the ids it imports) and the start-up calls.
 */
function readBundle(bundleFile, mapFile = `${bundleFile}.map`) {
  const code = readFileSync(bundleFile, 'utf8');
  const map = new TraceMap(readFileSync(mapFile, 'utf8'));
  const ast = parseSync(code, { babelrc: false, configFile: false, sourceType: 'script', ast: true });
  const modules = new Map();
  const byFactory = new WeakMap();
  const roots = [];
  for (const statement of ast.program.body) {
    const call = statement.type === 'ExpressionStatement' ? statement.expression : undefined;
    if (call?.type !== 'CallExpression' || call.callee.type !== 'Identifier') continue;
    if (call.callee.name === '__r' && call.arguments[0]?.type === 'NumericLiteral') roots.push(call.arguments[0].value);
    if (call.callee.name !== '__d') continue;
    const [factory, idNode, depsNode] = call.arguments;
    const deps = depsNode.elements.map((e) => (e?.type === 'NumericLiteral' ? e.value : null));
    const module = {
      id: idNode.value,
      path: '(unmapped)',
      start: statement.start,
      end: statement.end,
      bytes: statement.end - statement.start,
      deps,
      requires: new Set(),
      imports: new Set(),
    };
    modules.set(module.id, module);
    byFactory.set(factory, module);
  }
  // The first mapped position inside a module's definition names its file.
  const lineStarts = [0];
  for (let at = code.indexOf('\n'); at >= 0; at = code.indexOf('\n', at + 1)) lineStarts.push(at + 1);
  const byStart = [...modules.values()];
  let k = 0;
  eachMapping(map, ({ generatedLine, generatedColumn, source }) => {
    if (source === null) return;
    const at = lineStarts[generatedLine - 1] + generatedColumn;
    while (k < byStart.length && byStart[k].end <= at) k++;
    const module = byStart[k];
    if (module && module.start <= at && module.path === '(unmapped)') module.path = source;
  });
  // Modules with no mapped code (JSON, type-only files) take their file from the map's list of sources,
  // which lists the modules in bundle order after the preamble's own entries.
  const order = [...modules.values()];
  const offsets = new Map();
  order.forEach((m, k) => {
    if (m.path === '(unmapped)') return;
    const offset = map.sources.indexOf(m.path) - k;
    offsets.set(offset, (offsets.get(offset) ?? 0) + 1);
  });
  const [offset, agreeing] = [...offsets].sort((a, b) => b[1] - a[1])[0] ?? [0, 0];
  const mapped = order.filter((m) => m.path !== '(unmapped)').length;
  if (agreeing === mapped) {
    order.forEach((m, k) => {
      if (m.path === '(unmapped)') m.path = map.sources[k + offset] ?? m.path;
    });
  }
  // Direct calls of the factory's require, importDefault and importAll on an entry of its dependency map run the
  // module; any other use of an entry (an `import()` hands it to the async require) does not.
  traverse(ast, {
    MemberExpression(path) {
      const { object, property, computed } = path.node;
      if (!computed || object.type !== 'Identifier' || property.type !== 'NumericLiteral') return;
      let owner = path.getFunctionParent();
      while (owner && !byFactory.has(owner.node)) owner = owner.getFunctionParent();
      if (!owner) return;
      const module = byFactory.get(owner.node);
      const params = owner.node.params;
      const binding = path.scope.getBinding(object.name);
      if (!binding || binding.identifier !== params[6]) return;
      const target = module.deps[property.value];
      if (target === null || target === undefined) return;
      const parent = path.parentPath;
      const runs =
        parent.isCallExpression() &&
        parent.node.arguments[0] === path.node &&
        parent.node.callee.type === 'Identifier' &&
        [1, 2, 3].some((i) => params[i] && path.scope.getBinding(parent.node.callee.name)?.identifier === params[i]);
      (runs ? module.requires : module.imports).add(target);
    },
  });
  return { modules, roots };
}

/** The modules a plain require leads to from `roots`. */
function reachable(modules, roots) {
  const seen = new Set();
  const stack = [...roots];
  while (stack.length > 0) {
    const id = stack.pop();
    if (seen.has(id) || !modules.has(id)) continue;
    seen.add(id);
    for (const next of modules.get(id).requires) stack.push(next);
  }
  return seen;
}

/** Bytes of the bundle per package, over the given module ids, largest first. */
function packageSizes(modules, ids) {
  const sizes = new Map();
  for (const id of ids) {
    const { path, bytes } = modules.get(id);
    const name = packageOf(path);
    const entry = sizes.get(name) ?? { name, bytes: 0, modules: 0 };
    entry.bytes += bytes;
    entry.modules += 1;
    sizes.set(name, entry);
  }
  return [...sizes.values()].sort((a, b) => b.bytes - a.bytes);
}

/** The start-up path of a bundle and what of the report stack it holds. */
function startupPath(bundleFile) {
  const { modules, roots } = readBundle(bundleFile);
  const startup = reachable(modules, roots);
  const offenders = [...startup]
    .map((id) => modules.get(id))
    .flatMap((m) => REPORT_STACK.filter((s) => s.test(m.path)).map((s) => ({ stack: s.name, path: m.path })));
  return { modules, roots, startup, offenders };
}

/** The plain-JavaScript bundle files of an export folder, by platform. */
function bundlesIn(outputDir) {
  const found = {};
  const base = join(outputDir, '_expo/static/js');
  for (const platform of readdirSync(base)) {
    const file = readdirSync(join(base, platform)).find((f) => f.endsWith('.js'));
    if (file) found[platform] = join(base, platform, file);
  }
  return found;
}

/** Bundles the app for the phones as plain JavaScript with source maps into a new temporary folder, which the caller removes. */
function exportPlainBundles({ env = process.env, platforms = ['android', 'ios'], cwd = root } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'qepa-startup-'));
  execFileSync(
    'npx',
    ['expo', 'export', ...platforms.flatMap((p) => ['-p', p]), '--no-bytecode', '--source-maps', '--output-dir', dir],
    // Its output goes with a failure only: it would warn of the bytecode left out, which is the point here.
    { cwd, env: { ...env, EXPO_OFFLINE: '1', CI: '1' }, stdio: ['ignore', 'ignore', 'pipe'], maxBuffer: 64 * 1024 * 1024 },
  );
  return dir;
}

/** Fails when the phones' start-up path evaluates any part of the report stack. */
function checkStartupPath({ env = process.env, quiet = false } = {}) {
  const dir = exportPlainBundles({ env });
  try {
    const problems = [];
    for (const [platform, file] of Object.entries(bundlesIn(dir))) {
      const { modules, startup, offenders } = startupPath(file);
      const byStack = new Map();
      for (const o of offenders) byStack.set(o.stack, [...(byStack.get(o.stack) ?? []), o]);
      for (const [stack, found] of byStack) {
        problems.push(`${platform}: ${stack}, ${found.length} module(s), e.g. ${found[0].path}`);
      }
      if (!quiet && byStack.size === 0) {
        const bytes = (ids) => [...ids].reduce((sum, id) => sum + modules.get(id).bytes, 0);
        console.log(
          `Start-up path (${platform}): ${startup.size} of ${modules.size} modules, ${(bytes(startup) / 1024).toFixed(0)} of ` +
            `${(bytes(modules.keys()) / 1024).toFixed(0)} KiB; no module of the report stack`,
        );
      }
    }
    if (problems.length > 0) throw new Error(`The report stack is back on the start-up path:\n  ${problems.join('\n  ')}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

module.exports = {
  REPORT_STACK,
  packageOf,
  readBundle,
  reachable,
  packageSizes,
  startupPath,
  bundlesIn,
  exportPlainBundles,
  checkStartupPath,
};

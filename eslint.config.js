const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
// Formatting is Prettier's: the style rules that would fight it are off.
const prettierConfig = require('eslint-config-prettier/flat');

/**
 * The layers, top first: a module imports only from the layers below its own.
 * The bottom row is ordered too: the report draws the chart, the REST side and
 * the chart read records, records sit on the platform's ports.
 */
const layers = [
  ['app'],
  ['src/main.ts'],
  ['src/views'],
  ['src/appRoot.ts'],
  ['src/controllers'],
  ['src/pdf'],
  ['src/networks'],
  ['src/chart'],
  ['src/models'],
  ['src/platform'],
];

const layerZones = layers
  .flatMap((targets, index) =>
    targets.map((target) => ({
      target: `./${target}`,
      from: layers
        .slice(0, index)
        .flat()
        .map((above) => `./${above}`),
      message:
        'imports run downwards only: app → main → views → appRoot → controllers → pdf → networks → chart → models → platform',
    })),
  )
  .filter((zone) => zone.from.length > 0);

/** A text that is a route's path: "/live", "/connect/true", "/connect/" … */
const routeLiteral = '/^\\/(root|login|pin|connect|scanner|setting|ready|live|finish|webtest|scroll)(\\/|$)/';

const testFiles = ['**/*.test.ts', '**/*.test.tsx'];
const routeMessage = 'a route is named by the route table (models/routes), not by its path';
const routeRules = [
  { selector: `Literal[value=${routeLiteral}]`, message: routeMessage },
  { selector: `TemplateElement[value.raw=${routeLiteral}]`, message: routeMessage },
];
/** Hangul anywhere in a text. */
const koreanLiteral = '/[\\u1100-\\u11FF\\u3130-\\u318F\\uAC00-\\uD7AF]/';
const koreanMessage = "Korean texts stand in their area's texts module";
const koreanRules = [
  { selector: `Literal[value=${koreanLiteral}]`, message: koreanMessage },
  { selector: `TemplateElement[value.raw=${koreanLiteral}]`, message: koreanMessage },
  { selector: `JSXText[value=${koreanLiteral}]`, message: koreanMessage },
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/**', 'node_modules/**', '.expo/**', 'coverage/**', 'test-results/**'],
  },
  {
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: { extensions: ['.native.ts', '.native.tsx', '.web.ts', '.web.tsx', '.ts', '.tsx', '.js'] },
      },
    },
  },
  {
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
      // tsc resolves every import, the platform's sibling files included.
      'import/no-unresolved': 'off',
      // The rule passes over type-only imports; the layer zones below cover those.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['app/**', 'src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // Every diagnostic line goes through the trace service, the one writer of the console.
    files: ['app/**', 'src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/platform/trace.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // A route's path is written once, in the route table; every Korean text stands in its area's texts module.
    files: ['src/**'],
    ignores: [...testFiles, 'src/models/routes.ts', 'src/networks/**', '**/texts.ts'],
    rules: { 'no-restricted-syntax': ['error', ...routeRules, ...koreanRules] },
  },
  {
    // REST paths (networks/) are no routes.
    files: ['src/models/routes.ts', 'src/networks/**'],
    ignores: [...testFiles, '**/texts.ts'],
    rules: { 'no-restricted-syntax': ['error', ...koreanRules] },
  },
  {
    files: ['src/**/texts.ts'],
    rules: { 'no-restricted-syntax': ['error', ...routeRules] },
  },
]);

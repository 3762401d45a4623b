const expoPreset = require('jest-expo/jest-preset');

const esmPackages = ['mobx', 'mobx-react-lite', 'lossless-json', 'd3-.*', 'internmap', 'pdf-lib', '@pdf-lib/.*'];

const [first, ...rest] = expoPreset.transformIgnorePatterns;
const firstWithEsm = first.replace('(?!(', `(?!(${esmPackages.join('|')}|`);

module.exports = {
  preset: 'jest-expo',
  transformIgnorePatterns: [firstWithEsm, ...rest],
  transform: {
    ...expoPreset.transform,
    '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'],
  },
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json', 'node'],
  moduleNameMapper: { ...expoPreset.moduleNameMapper, '^@/(.*)$': '<rootDir>/src/$1' },
  testMatch: ['<rootDir>/{src,sim,test}/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/test/nativeModules.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // A screen test's first render loads the whole app; on a busy machine that alone can pass Jest's 5 s.
  testTimeout: 20000,
  // One worker per core leaves none for the workers' own exit: at the end some took over Jest's 500 ms and were killed.
  maxWorkers: '50%',
};

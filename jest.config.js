// Four projects: the app on the jest-expo preset, the reference service in plain node, the
// contract between the two (app code against the real service, in node), and the journeys
// that drive the web build in Chromium (run separately by scripts/test.mjs).
// Node code keeps its native async functions: Playwright serialises the functions it
// evaluates in the page, so they must not be rewritten into helpers that live in Node.
const nodeTransform = {
  '^.+\\.[jt]sx?$': [
    'babel-jest',
    {
      babelrc: false,
      configFile: false,
      presets: [['@babel/preset-typescript', { allowDeclareFields: true }]],
      plugins: ['@babel/plugin-transform-modules-commonjs'],
    },
  ],
};

// `@/x` is the app's own `src/x`, as tsconfig.json's paths say.
const appAlias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // A ceiling, not a speed target: the first test of a screen file pays for loading the whole
  // screen, and the machines these run on are shared and noisy.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testMatch: ['**/__tests__/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/jestSetup.ts'],
      moduleNameMapper: {
        '^react-native-maps$': '<rootDir>/jest/reactNativeMaps.tsx',
        ...appAlias,
      },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['**/__tests__/**/*.test.ts'],
      transform: nodeTransform,
    },
    {
      displayName: 'contract',
      testEnvironment: 'node',
      roots: ['<rootDir>/contract'],
      testMatch: ['**/*.test.ts'],
      transform: nodeTransform,
      moduleNameMapper: appAlias,
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      testMatch: ['**/*.e2e.ts'],
      transform: nodeTransform,
      moduleNameMapper: appAlias,
      globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/support/setup.ts'],
    },
  ],
};

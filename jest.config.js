// Five projects: the app on the jest-expo preset (iOS, and its component tests on Android too),
// the reference service in plain node, the contract between the two (app code against the real service, in node), and the journeys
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

const appProject = (displayName, preset, testMatch) => ({
  displayName,
  preset,
  roots: ['<rootDir>/src'],
  testMatch,
  setupFilesAfterEnv: ['<rootDir>/src/testing/jestSetup.ts'],
  moduleNameMapper: {
    '^react-native-maps$': '<rootDir>/jest/reactNativeMaps.tsx',
    ...appAlias,
  },
});

module.exports = {
  // A ceiling that catches a hang, not a speed target: on a clean clone a screen test also pays
  // for transforming every module it is the first to load, while the other workers do the same
  // on a shared, noisy machine (a GIF test once needed more than a minute that way).
  testTimeout: 180000,
  projects: [
    // Every app test, on iOS (jest-expo's default platform): `.ios` and `.native` files picked.
    appProject('app', 'jest-expo', ['**/__tests__/**/*.test.ts?(x)']),
    // The component tests (screens, parts, the kit) again on Android, with its own files. The
    // plain logic tests run the same code on every platform and are not repeated; the web's
    // screens are tried in Chromium by the journeys.
    appProject('app-android', 'jest-expo/android', ['**/__tests__/**/*.test.tsx']),
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['**/__tests__/**/*.test.ts'],
      transform: nodeTransform,
      // With STORAGE=postgres: one throw-away cluster for the run (server/testing/testStorage.ts).
      globalSetup: '<rootDir>/server/testing/jestGlobalSetup.ts',
      globalTeardown: '<rootDir>/server/testing/jestGlobalTeardown.ts',
    },
    {
      // The build's own scripts (scripts/*.mjs), run as the build runs them.
      displayName: 'scripts',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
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

/*
 * Configures linting for the repository and, above all, enforces which layer may import which.
 * Pattern lists describe the bans, restrict turns them into a rule, and the config blocks attach
 * that rule to folders. The feature blocks are generated from the directories under src/features,
 * so a new feature is covered without an edit here. When several blocks match a file, the last one
 * decides, so broad blocks stand before narrow ones.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import fs from 'node:fs';

// Boundaries of the app (see ARCHITECTURE.md). One list per kind of file, because a later
// block's no-restricted-imports replaces an earlier one rather than adding to it.
const features = fs
  .readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * Imports that start with ./ stay allowed, so files can still reach siblings and subfolders.
 * restrict adds these patterns to every list it builds.
 */
const everywhereInSrc = [
  {
    group: ['../*', '../**'],
    message:
      'Outside its own folder a module is imported as @/...: folders stay movable and the boundaries below stay checkable.',
  },
  { group: ['**/server', '**/server/**'], message: 'The app never imports the reference service.' },
];
/**
 * Patterns follow gitignore rules, where order counts: the platform entries shut out the whole
 * folder, and the closing '!' entry reopens just @/platform/types.
 */
const viewPatterns = [
  {
    group: ['@/api', '@/api/**'],
    message: 'Screens, parts and hooks reach the service through store operations.',
  },
  {
    group: ['@/platform/*', '@/platform/**', '!@/platform/types'],
    message:
      'Screens, parts and hooks use the platform through store operations (or useStore().platform).',
  },
  { group: ['@/testing', '@/testing/**'], message: 'Test support is for tests.' },
];
/**
 * Lists the operations folders of all features but the given one. With features a, b and c,
 * calling it for a bans those of b and c and leaves a's own open.
 */
const otherFeaturesOperations = (feature) => ({
  group: features
    .filter((other) => other !== feature)
    .map((other) => `@/features/${other}/operations/**`),
  message:
    "A feature never imports another feature's operations: they meet through ctx.ops and the store's table.",
});
/**
 * Used for the store and api folders as well as the features' operations, so a pattern added here
 * binds those layers too.
 */
const operationPatterns = [
  {
    group: ['react', 'react-native', 'react-native-*', '@react-navigation/*'],
    message: 'Operation modules are plain: no React, no views.',
  },
  {
    group: [
      '@/ui/**',
      '@/app/**',
      '@/features/*/screens/**',
      '@/features/*/parts/**',
      '@/features/*/hooks/**',
    ],
    message: 'Operation modules never import views.',
  },
];
/**
 * Called without patterns, it leaves just the shared bans. That is how the App.tsx and
 * registerApp.web.tsx block lifts the view bans that the src/app block before it has set.
 */
const restrict = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns: [...everywhereInSrc, ...patterns] }],
});

/**
 * Within a feature, the block for the whole folder comes first and the ones for views and
 * operations then replace its rule. Both therefore repeat otherFeaturesOperations(feature);
 * without it the ban on other features' operations would be lost in those folders. Prettier's
 * entry stands last so that it can switch off formatting rules enabled earlier.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', '.expo/', 'coverage/', 'e2e/artifacts/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-non-null-assertion': 'error',
    },
  },
  { files: ['src/**/*.{ts,tsx}'], rules: restrict() },
  {
    files: ['src/ui/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: restrict(...viewPatterns),
  },
  // The composition root builds the device's platform and reads the build's settings (on the
  // web, the start makes the store before the first draw).
  { files: ['src/app/App.tsx', 'src/app/registerApp.web.tsx'], rules: restrict() },
  ...features.flatMap((feature) => [
    {
      files: [`src/features/${feature}/**/*.{ts,tsx}`],
      ignores: ['**/__tests__/**'],
      rules: restrict(otherFeaturesOperations(feature)),
    },
    {
      files: [`src/features/${feature}/{screens,parts,hooks}/**/*.{ts,tsx}`],
      rules: restrict(...viewPatterns, otherFeaturesOperations(feature)),
    },
    {
      files: [`src/features/${feature}/operations/**/*.{ts,tsx}`],
      rules: restrict(...operationPatterns, otherFeaturesOperations(feature)),
    },
  ]),
  {
    files: ['src/store/**/*.ts', 'src/api/**/*.ts'],
    ignores: ['**/__tests__/**', 'src/store/StoreContext.ts'],
    rules: restrict(...operationPatterns),
  },
  {
    files: ['src/model/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: restrict({
      group: ['@/*', '@/**', '!@/model', '!@/model/**'],
      message: 'The model imports nothing above it.',
    }),
  },
  {
    files: ['src/util/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: restrict({
      group: ['@/*', '@/**', '!@/util', '!@/util/**', '!@/model', '!@/model/**'],
      message: 'util imports nothing above it but the model.',
    }),
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src', '**/src/**', '@/*', '@/**'],
              message: 'The reference service never imports the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);

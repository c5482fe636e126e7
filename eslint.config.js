// Expo's rules with its TypeScript support, for the app, the sandbox and the browser tests.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'e2e/artifacts/**',
      'e2e/test-results/**',
      '**/coverage/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/array-type': 'off',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // These rules serve the React Compiler, which the app does not use; the classic hook rules stay.
    rules: {
      'react-hooks/refs': 'off',
      'react-hooks/immutability': 'off',
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    // The app's layers: route files -> shell -> features -> core. An import that goes the wrong
    // way (types included) fails the lint.
    files: ['mobile/src/**/*.ts', 'mobile/src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './mobile/src/core',
              from: ['./mobile/src/features', './mobile/src/shell', './mobile/src/app'],
              message: 'core knows no feature: move the joining code to shell/ or pass it in.',
            },
            {
              target: './mobile/src/features',
              from: ['./mobile/src/shell', './mobile/src/app'],
              message: 'features never reach up into the shell or the route files.',
            },
            {
              target: './mobile/src/shell',
              from: './mobile/src/app',
              message: 'the shell never imports route files.',
            },
            {
              target: './mobile/src/app',
              from: [
                './mobile/src/core/**',
                './mobile/src/features/*/data/**',
                './mobile/src/features/*/domain/**',
              ],
              message: 'route files render a screen (or the shell) and nothing else.',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures call their callback `use`, which is no React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['*.config.js', '**/*.config.js', '**/jest.setup.js', 'scripts/**/*.mjs'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        module: 'writable',
        require: 'readonly',
        process: 'readonly',
        console: 'readonly',
      },
    },
  },
  {
    // The app's "@/..." imports resolve through mobile/tsconfig.json, also from the integration tests.
    settings: {
      'import/resolver': {
        typescript: { project: ['mobile/tsconfig.json', 'sandbox/tsconfig.json', 'e2e/tsconfig.json'] },
      },
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', '**/jest.setup.js', '**/*.e2e.ts'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        test: 'readonly',
        expect: 'readonly',
        it: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
      },
    },
  },
]);

// Expo's rules with its TypeScript support, for the app, the sandbox and the browser tests.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/**
 * The features and what each may use of the others, always through the other's front door
 * (`features/<name>/index.ts`). The order runs one way, so no two features can import each other;
 * where one needs something of a feature after it, it declares a slot that the shell wires.
 */
const FEATURES = {
  workspace: [],
  auth: ['workspace'],
  ai: ['auth', 'workspace'],
  conversations: ['ai', 'auth', 'workspace'],
  conversation_detail: ['ai', 'auth', 'conversations', 'workspace'],
  store: [],
  profile: ['auth', 'conversations', 'workspace'],
};

const featureZones = Object.entries(FEATURES).flatMap(([feature, uses]) =>
  Object.keys(FEATURES)
    .filter((other) => other !== feature)
    .map((other) =>
      uses.includes(other)
        ? {
            target: `./mobile/src/features/${feature}`,
            from: `./mobile/src/features/${other}`,
            except: ['./index.ts', './testing'],
            message: `${feature} uses ${other} through its front door only: import from '@/features/${other}'.`,
          }
        : {
            target: `./mobile/src/features/${feature}`,
            from: `./mobile/src/features/${other}`,
            message: `${feature} may not use ${other} (features meet one way: see FEATURES in eslint.config.js); declare a slot that the shell wires instead.`,
          },
    ),
);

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
      'mobile/.prebuild-*/**',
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
            ...featureZones,
          ],
        },
      ],
    },
  },
  {
    // Features reach the platform through core/platform and navigation through core/router.
    files: ['mobile/src/features/**/*.ts', 'mobile/src/features/**/*.tsx'],
    // Test helpers are test code: they may use each other.
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['expo', 'expo-*', 'expo-*/**', '@expo/*'],
              message: 'features reach Expo modules only through core/platform (or a core component).',
            },
            {
              group: ['**/testing', '**/testing/**'],
              message: 'test helpers are for tests only.',
            },
          ],
        },
      ],
    },
  },
  {
    // A component reaches data only through its state owner, never a repository.
    files: ['mobile/src/features/**/presentation/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['expo', 'expo-*', 'expo-*/**', '@expo/*'],
              message: 'features reach Expo modules only through core/platform (or a core component).',
            },
            {
              group: ['**/testing', '**/testing/**'],
              message: 'test helpers are for tests only.',
            },
            {
              regex: '.*',
              importNamePattern: 'Repository',
              message: 'a component reaches data through its state owner, never a repository.',
            },
            {
              regex: '.*/data/.*',
              message: 'a component reaches data through its state owner, never a repository.',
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

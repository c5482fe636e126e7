/**
 * Node-side tests: the sandbox's own tests and the integration tests that start the
 * sandbox in-process and drive the app's repositories and clients over real HTTP and
 * WebSockets.
 */
module.exports = {
  displayName: 'node',
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: [
    '<rootDir>/sandbox/src/**/*.test.ts',
    '<rootDir>/mobile/integration/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
    '<rootDir>/packages/vorly/src/**/*.test.ts',
  ],
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        configFile: false,
        presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]],
        caller: { name: 'metro', platform: 'node', isServer: true },
      },
    ],
  },
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/mobile/src/$1' },
  transformIgnorePatterns: ['node_modules/(?!(axios|cookie|content-disposition)/)'],
  testTimeout: 20000,
};

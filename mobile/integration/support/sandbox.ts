/**
 * The sandbox started inside the test process. Its own types live outside the app's project,
 * so the tests see it through this small view of what they use.
 */
export interface TestSandbox {
  url: string;
  config: {
    demoEmail: string;
    demoPassword: string;
    secondEmail: string;
    secondPassword: string;
    realtimeAppSecret: string;
  };
  realtime: { publish(channel: string, event: string, data: unknown): void };
  db: { prepare(sql: string): { get(...params: unknown[]): unknown } };
  close(): Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createSandbox } = require('../../../sandbox/src/app') as {
  createSandbox(overrides: Record<string, unknown>): Promise<TestSandbox>;
};

/** A test-mode sandbox with an in-memory database on a free port. */
export function startSandbox(overrides: Record<string, unknown> = {}): Promise<TestSandbox> {
  return createSandbox({ port: 0, mode: 'test', dataFile: ':memory:', webDir: undefined, ...overrides });
}

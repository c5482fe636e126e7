import type { FastifyInstance } from 'fastify';

import type { SandboxConfig } from './config';
import type { Db, Migration } from './db/database';

/** What every module of the sandbox is handed. */
export interface SandboxContext {
  config: SandboxConfig;
  db: Db;
  /** Publishes a realtime event on a channel ("private-workspace.3", ...). */
  publish(channel: string, event: string, data: unknown): void;
  /** Current time; tests may move it. */
  now(): Date;
  /**
   * The configured public origin ("http://127.0.0.1:8787"), for links that go to many readers:
   * never taken from a request.
   */
  publicOrigin(): string;
  /** Hooks run when the sandbox closes (timers of simulated customers, sockets). */
  onClose(fn: () => void | Promise<void>): void;
}

/** A part of the sandbox: its schema, its demo data and its routes. */
export interface SandboxModule {
  name: string;
  migrations?: Migration[];
  /** Fills an empty database with demo data; run once, in module order. */
  seed?(ctx: SandboxContext): void;
  /** Registers routes under the API prefix or the root. */
  register?(app: FastifyInstance, ctx: SandboxContext): void | Promise<void>;
  /** Test-mode control routes under "/_control/". */
  registerControl?(app: FastifyInstance, ctx: SandboxContext): void | Promise<void>;
}

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { accountsModule } from './accounts';
import { readConfig, type SandboxConfig } from './config';
import type { SandboxContext, SandboxModule } from './context';
import { migrate, openDatabase, type Db } from './db/database';
import { conversationModule } from './conversation';
import { registerCoreControls } from './http/control';
import { fromValidation, HttpError } from './http/errors';
import { FaultInjector } from './http/faults';
import { configuredOrigin } from './http/origin';
import { installBodyParsers } from './http/parsers';
import { refuseListParameters, strictServerOptions } from './http/strict';
import { registerWeb } from './http/web';
import { inboxModule } from './inbox';
import { configurePush, handlePushUpgrade, pushModule } from './push';
import { createRealtimeServer } from './realtime/server';
import type { RealtimeServer } from './realtime/types';
import { registerSite } from './site';

export interface Sandbox {
  app: FastifyInstance;
  config: SandboxConfig;
  db: Db;
  realtime: RealtimeServer;
  ctx: SandboxContext & { shiftClock(ms: number): void };
  /** "http://127.0.0.1:PORT" once listening. */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Modules in the order their schema and demo data build on each other. */
const MODULES: SandboxModule[] = [accountsModule, inboxModule, conversationModule, pushModule];

const CONTROL_PREFIX = '/_control/';
const API_PREFIXES = ['/v1/', CONTROL_PREFIX, '/app/', '/vorly/'];

export async function createSandbox(
  overrides: Partial<SandboxConfig> = {},
  env: NodeJS.ProcessEnv = process.env,
): Promise<Sandbox> {
  const config = readConfig(env, overrides);
  const db = openDatabase(config.dataFile);
  const closers: (() => void | Promise<void>)[] = [];
  const realtime = createRealtimeServer({
    appKey: config.realtimeAppKey,
    appSecret: config.realtimeAppSecret,
    connectionsPerAddress: config.realtimeConnectionsPerAddress,
  });
  let clockOffset = 0;
  let boundPort = () => config.port;
  const ctx: SandboxContext & { shiftClock(ms: number): void } = {
    config,
    db,
    publish: (channel, event, data) => realtime.publish(channel, event, data),
    now: () => new Date(Date.now() + clockOffset),
    // Known once the server listens (a test sandbox takes any free port).
    publicOrigin: () => configuredOrigin(config, boundPort()),
    onClose: (fn) => closers.push(fn),
    shiftClock: (ms) => {
      clockOffset += ms;
    },
  };
  configurePush(ctx, env);

  migrate(
    db,
    MODULES.flatMap((m) => m.migrations ?? []),
  );
  const empty = !db.prepare('SELECT 1 FROM users LIMIT 1').get();
  if (empty) db.transaction(() => MODULES.forEach((m) => m.seed?.(ctx)))();

  // No request log: bodies and headers carry passwords and tokens.
  const app = Fastify({ logger: false, bodyLimit: config.bodyLimit, ...strictServerOptions() });
  installBodyParsers(app);
  // `reply.sendFile` for the web build and media, each given its own folder.
  await app.register(fastifyStatic, { serve: false });
  refuseListParameters(app, API_PREFIXES);
  const faults = new FaultInjector();
  if (config.mode === 'test') {
    faults.install(app, CONTROL_PREFIX);
    closers.push(() => faults.releaseAll());
  }
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) return reply.status(error.statusCode).send(error.toBody());
    const validation = (error as { validation?: Parameters<typeof fromValidation>[0] }).validation;
    if (validation) {
      const failure = fromValidation(validation);
      return reply.status(failure.statusCode).send(failure.toBody());
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      // Malformed JSON, an oversized body, an unsupported content type, a range beyond a file: the
      // client's fault, told in Persian (with the headers that say more, such as a 416's Content-Range).
      const headers = (error as { headers?: Record<string, string> }).headers;
      if (headers) for (const [name, value] of Object.entries(headers)) reply.header(name, value);
      const message =
        status === 413
          ? 'حجم درخواست بیش از حد مجاز است.'
          : status === 416
            ? 'بازه‌ی درخواست‌شده خارج از فایل است.'
            : 'درخواست نامعتبر است.';
      return reply.status(status).type('application/json; charset=utf-8').send({ message });
    }
    // The path only: a query string may carry something private.
    const where = `${request.method} ${request.url.split('?')[0]}`;
    process.stderr.write(
      `sandbox: internal error on ${where}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    return reply.status(500).send({ message: 'خطای داخلی سرور.' });
  });

  for (const m of MODULES) await m.register?.(app, ctx);
  if (config.mode === 'test') {
    await app.register(async (control) => {
      for (const m of MODULES) await m.registerControl?.(control, ctx);
      control.post('/_control/realtime/drop', async () => {
        realtime.dropAll();
        return { ok: true };
      });
      control.post('/_control/realtime/half-open', async () => ({ sockets: realtime.halfOpenAll() }));
      // Down (every socket closed, new ones refused) until started again.
      control.post('/_control/realtime/stop', async () => {
        realtime.setStopped(true);
        return { ok: true };
      });
      control.post('/_control/realtime/start', async () => {
        realtime.setStopped(false);
        return { ok: true };
      });
      registerCoreControls(control, {
        faults,
        now: ctx.now,
        shiftClock: ctx.shiftClock,
        reset: () => {
          faults.clear();
          realtime.setStopped(false);
          clockOffset = 0;
          resetDatabase(db, MODULES, ctx);
        },
      });
    });
  }

  registerSite(app, config);
  await registerWeb(app, config.webDir, API_PREFIXES, { extraOrigins: () => [ctx.publicOrigin()] });

  app.server.on('upgrade', (request, socket, head) => {
    if (!realtime.handleUpgrade(request, socket, head) && !handlePushUpgrade(ctx, request, socket, head)) {
      socket.destroy();
    }
  });

  // A long queue of connections waiting to be accepted: a burst of new sockets while many
  // keep-alive clients are busy is queued rather than dropped (and retried seconds later).
  await app.listen({ host: config.host, port: config.port, backlog: 4096 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  boundPort = () => port;

  return {
    app,
    config,
    db,
    realtime,
    ctx,
    url: `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`,
    port,
    close: async () => {
      for (const fn of closers.reverse()) await fn();
      await realtime.close();
      await app.close();
      db.close();
    },
  };
}

/**
 * Empties every table and seeds it again, as on a first start. Full-text tables are emptied
 * through the table itself, never through their shadow tables.
 */
function resetDatabase(db: Db, modules: readonly SandboxModule[], ctx: SandboxContext): void {
  const tables = db
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
    )
    .all() as { name: string; sql: string | null }[];
  const virtual = tables.filter((t) => /^\s*CREATE\s+VIRTUAL\s+TABLE/i.test(t.sql ?? '')).map((t) => t.name);
  // Term lists of a full-text table (fts5vocab) are views of it that cannot be emptied.
  const targets = tables.filter(
    (t) =>
      !virtual.some((v) => t.name !== v && t.name.startsWith(`${v}_`)) &&
      !/USING\s+fts5vocab\b/i.test(t.sql ?? ''),
  );
  const hasSequence = !!db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get();
  // Emptied with the foreign-key checks off, so that the order of the tables does not matter;
  // seeded with them on, as on a first start.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const { name } of targets) db.exec(`DELETE FROM "${name.replace(/"/g, '""')}"`);
      if (hasSequence) db.exec('DELETE FROM sqlite_sequence');
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  db.transaction(() => modules.forEach((m) => m.seed?.(ctx)))();
}

import fs from 'node:fs';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { accountsModule } from './accounts';
import { readConfig, type SandboxConfig } from './config';
import type { SandboxContext, SandboxModule } from './context';
import { migrate, openDatabase, type Db } from './db/database';
import { HttpError } from './http/errors';
import { inboxModule } from './inbox';
import { createRealtimeServer } from './realtime/server';
import type { RealtimeServer } from './realtime/types';

export interface Sandbox {
  app: FastifyInstance;
  config: SandboxConfig;
  db: Db;
  realtime: RealtimeServer;
  ctx: SandboxContext;
  /** "http://127.0.0.1:PORT" once listening. */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Modules in the order their schema and demo data build on each other. */
const MODULES: SandboxModule[] = [accountsModule, inboxModule];

const API_PREFIXES = ['/v1/', '/_control/', '/app/', '/vorly/'];

export async function createSandbox(overrides: Partial<SandboxConfig> = {}, env: NodeJS.ProcessEnv = process.env): Promise<Sandbox> {
  const config = readConfig(env, overrides);
  const db = openDatabase(config.dataFile);
  const closers: Array<() => void | Promise<void>> = [];
  const realtime = createRealtimeServer({ appKey: config.realtimeAppKey, appSecret: config.realtimeAppSecret });
  let clockOffset = 0;
  const ctx: SandboxContext & { shiftClock(ms: number): void } = {
    config,
    db,
    publish: (channel, event, data) => realtime.publish(channel, event, data),
    now: () => new Date(Date.now() + clockOffset),
    onClose: (fn) => closers.push(fn),
    shiftClock: (ms) => {
      clockOffset += ms;
    },
  };

  migrate(db, MODULES.flatMap((m) => m.migrations ?? []));
  const empty = !(db.prepare('SELECT 1 FROM users LIMIT 1').get());
  if (empty) db.transaction(() => MODULES.forEach((m) => m.seed?.(ctx)))();

  const app = Fastify({ logger: false, bodyLimit: config.bodyLimit });
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof HttpError) return reply.status(error.statusCode).send(error.toBody());
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      // Malformed JSON, an oversized body, a failed schema check: the client's fault, told in Persian.
      const message = status === 413 ? 'حجم درخواست بیش از حد مجاز است.' : 'درخواست نامعتبر است.';
      return reply.status(status).send({ message });
    }
    app.log.error(error);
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
    });
  }

  registerWeb(app, config);

  app.server.on('upgrade', (request, socket, head) => {
    if (!realtime.handleUpgrade(request, socket, head)) socket.destroy();
  });

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;

  return {
    app,
    config,
    db,
    realtime,
    ctx,
    url: `http://${config.host}:${port}`,
    port,
    close: async () => {
      for (const fn of closers.reverse()) await fn();
      await realtime.close();
      await app.close();
      db.close();
    },
  };
}

/** The app's web build at "/", and its page for any other GET that is not an API path. */
function registerWeb(app: FastifyInstance, config: SandboxConfig): void {
  const dir = config.webDir;
  const index = dir ? path.join(dir, 'index.html') : undefined;
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    if (request.method !== 'GET' || API_PREFIXES.some((p) => url.startsWith(p))) {
      return reply.status(404).send({ message: 'مسیر پیدا نشد.' });
    }
    if (!dir || !index || !fs.existsSync(index)) {
      return reply.status(503).type('text/plain; charset=utf-8').send('The web app is not built: run `npm start`.');
    }
    const file = safeJoin(dir, decodeURIComponent(url));
    if (file && fs.existsSync(file) && fs.statSync(file).isFile()) {
      return reply.type(contentType(file)).send(fs.createReadStream(file));
    }
    return reply.type('text/html; charset=utf-8').send(fs.createReadStream(index));
  });
}

/** Resolves a URL path inside the web folder; anything that escapes it is refused. */
function safeJoin(root: string, urlPath: string): string | undefined {
  const resolved = path.resolve(root, '.' + path.posix.normalize('/' + urlPath));
  return resolved.startsWith(path.resolve(root) + path.sep) ? resolved : undefined;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
};

function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

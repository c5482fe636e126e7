import type { AddressInfo } from 'node:net';

import type { SandboxModule } from '../context';
import { setPublicOrigin } from '../inbox/messages';
import { registerAiRoutes } from './ai';
import { registerConversationControls } from './controls';
import { registerMediaRoutes, UploadStore } from './files';
import { registerKnowledgeRoutes } from './knowledge';
import { startDemoBot, startMediaCustomers } from './live';
import { originOf } from './origin';
import { registerConversationRoutes } from './routes';
import { conversationMigrations } from './schema';
import { seedConversation } from './seed';
import { registerStoreRoutes } from './store';

export { conversationFacts } from './seed';
export { postSystemNotice, postWorkspaceMessage } from './timeline';
export { permissionsFor } from './permissions';

const stores = new WeakMap<object, UploadStore>();

/** The folder of files operators sent (for tests and tools). */
export function uploadDirOf(ctx: object): string | undefined {
  return stores.get(ctx)?.dir;
}

/** One conversation: its messages and files, signals, actions, AI, knowledge base, store and media. */
export const conversationModule: SandboxModule = {
  name: 'conversation',
  migrations: conversationMigrations,
  seed: (ctx) => {
    // A fresh seed (a reset) forgets the files operators sent.
    stores.get(ctx)?.clear();
    seedConversation(ctx);
  },
  register: async (app, ctx) => {
    const store = new UploadStore(ctx.config.dataFile);
    stores.set(ctx, store);
    ctx.onClose(() => store.close());

    // Messages published without a request at hand use the address the app last reached us by.
    let lastOrigin: string | undefined;
    app.addHook('onRequest', async (request) => {
      if (request.url.startsWith('/v1/')) lastOrigin = originOf(request) ?? lastOrigin;
    });
    setPublicOrigin(ctx, () => {
      if (lastOrigin) return lastOrigin;
      const address = app.server.address() as AddressInfo | null;
      if (!address || typeof address !== 'object') return undefined;
      const host = ctx.config.host === '0.0.0.0' || ctx.config.host === '::' ? '127.0.0.1' : ctx.config.host;
      return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
    });

    registerMediaRoutes(app, ctx, store);
    registerKnowledgeRoutes(app, ctx);
    registerAiRoutes(app, ctx);
    registerStoreRoutes(app, ctx);
    await app.register(async (scope) => registerConversationRoutes(scope, ctx, store));

    if (ctx.config.mode === 'demo') {
      startDemoBot(ctx);
      if (ctx.config.simulateCustomers) startMediaCustomers(ctx);
    }
  },
  registerControl: registerConversationControls,
};

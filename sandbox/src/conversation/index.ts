import type { SandboxModule } from '../context';
import { registerAiRoutes } from './ai';
import { registerConversationControls } from './controls';
import { registerMediaRoutes, UploadStore } from './files';
import { registerKnowledgeRoutes } from './knowledge';
import { startDemoBot, startMediaCustomers } from './live';
import { registerConversationRoutes } from './routes';
import { conversationMigrations } from './schema';
import { seedConversation } from './seed';
import { registerStoreRoutes } from './store';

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
    // What a crash left: files still arriving, and files whose message was never stored.
    const stored = ctx.db.prepare('SELECT 1 FROM uploads WHERE token = ?');
    store.sweep((token) => stored.get(token) !== undefined);
    stores.set(ctx, store);
    ctx.onClose(() => store.close());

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

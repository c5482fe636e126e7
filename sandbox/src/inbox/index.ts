import type { SandboxModule } from '../context';
import { registerInboxControls } from './controls';
import { registerInboxRoutes } from './routes';
import { inboxMigrations } from './schema';
import { seedInbox } from './seed';
import { DEFAULT_PAGE_SIZE, inboxSettings } from './settings';
import { simulationWanted, startCustomerSimulation } from './simulator';

export const inboxModule: SandboxModule = {
  name: 'inbox',
  migrations: inboxMigrations,
  seed: (ctx) => {
    // A fresh seed (first start or a reset) also forgets page sizes that tests set.
    inboxSettings(ctx).perPage = DEFAULT_PAGE_SIZE;
    seedInbox(ctx);
  },
  register: (app, ctx) => {
    registerInboxRoutes(app, ctx);
    if (simulationWanted(ctx.config)) startCustomerSimulation(ctx);
  },
  registerControl: registerInboxControls,
};

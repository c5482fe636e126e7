/*
 * Gathers the account tables, demo data, routes and test controls into one module object. Its
 * register step clears old tokens before it adds any route, so the account tables have to exist by
 * the time it is called.
 */
import type { SandboxModule } from '../context';
import { registerBroadcastingRoutes } from './broadcasting';
import { registerAccountControls } from './control';
import { registerPresence } from './presence';
import { registerAccountRoutes } from './routes';
import { accountMigrations } from './schema';
import { seedAccounts } from './seed';
import { pruneTokens } from './session';

export const accountsModule: SandboxModule = {
  name: 'accounts',
  migrations: accountMigrations,
  seed: seedAccounts,
  register: (app, ctx) => {
    // Tokens that can never work again are cleared at start and at every sign-in.
    pruneTokens(ctx);
    registerAccountRoutes(app, ctx);
    registerBroadcastingRoutes(app, ctx);
    registerPresence(app, ctx);
  },
  registerControl: registerAccountControls,
};

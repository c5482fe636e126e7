import type { SandboxModule } from '../context';
import { accountMigrations } from './schema';

export const accountsModule: SandboxModule = {
  name: 'accounts',
  migrations: accountMigrations,
};

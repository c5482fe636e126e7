import type { SandboxModule } from '../context';

export const inboxModule: SandboxModule = {
  name: 'inbox',
};

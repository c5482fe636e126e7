import type { SandboxContext } from '../context';

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;

/** Settings of one running sandbox that tests may change through the control API. */
export interface InboxSettings {
  /** Conversations per list page when the request names none. */
  perPage: number;
}

const settings = new WeakMap<SandboxContext, InboxSettings>();

export function inboxSettings(ctx: SandboxContext): InboxSettings {
  let value = settings.get(ctx);
  if (!value) {
    value = { perPage: DEFAULT_PAGE_SIZE };
    settings.set(ctx, value);
  }
  return value;
}

/*
 * Lets tests watch and read a running sandbox. Recording swaps the publish function on the shared
 * context and stays in effect until stopped, while the other helpers send GET requests or run
 * SELECTs against the seeded data.
 */
import type { Sandbox } from '../app';
import { call } from '../accounts/testing';
import type { ConversationJson } from './conversations';

/** Helpers for the inbox's own tests. */

export interface PublishedEvent {
  channel: string;
  event: string;
  data: any;
}

/** Records everything the sandbox publishes from now on (and still publishes it). */
export function recordEvents(sb: Sandbox): { events: PublishedEvent[]; clear(): void; stop(): void } {
  const events: PublishedEvent[] = [];
  const original = sb.ctx.publish;
  // Only callers that look up `ctx.publish` at the moment of the call are recorded; a reference
  // taken earlier goes past this wrapper.
  sb.ctx.publish = (channel, event, data) => {
    events.push({ channel, event, data });
    original(channel, event, data);
  };
  return {
    events,
    clear: () => {
      // Emptied in place, because callers hold this same array.
      events.length = 0;
    },
    stop: () => {
      // Puts back whatever was there at the start, so nested recorders must be stopped in reverse
      // order.
      sb.ctx.publish = original;
    },
  };
}

export interface Page {
  data: ConversationJson[];
  meta: { next_cursor: string | null; prev_cursor: string | null; per_page: number };
}

/** Pages through a list to its end; fails on any answer but 200. */
export async function allPages(
  sb: Sandbox,
  token: string,
  path: string,
): Promise<{ items: ConversationJson[]; pages: number }> {
  const items: ConversationJson[] = [];
  let cursor: string | null = null;
  let pages = 0;
  do {
    // A path such as `/x?a=1` gets `&cursor=`, a bare `/x` gets `?cursor=`.
    const separator = path.includes('?') ? '&' : '?';
    const url: string = cursor ? `${path}${separator}cursor=${encodeURIComponent(cursor)}` : path;
    const answer = await call<Page>(sb, 'GET', url, { token });
    if (answer.status !== 200) throw new Error(`${url}: ${answer.status} ${answer.text}`);
    items.push(...answer.body.data);
    cursor = answer.body.meta.next_cursor;
    pages++;
    // Stops a cursor that loops; page 1001 throws even if it would be the last.
    if (pages > 1000) throw new Error('paging does not end');
  } while (cursor);
  return { items, pages };
}

/** Workspace ids of the seed: the demo operator's first, the second and the generated load-test one. */
export function seedIds(sb: Sandbox): {
  demoUser: number;
  secondUser: number;
  main: number;
  second: number;
  load: number;
} {
  const user = (email: string) =>
    (sb.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
  const demoUser = user(sb.config.demoEmail);
  const main = (
    sb.db.prepare('SELECT MIN(workspace_id) AS id FROM memberships WHERE user_id = ?').get(demoUser) as {
      id: number;
    }
  ).id;
  const second = (
    sb.db.prepare('SELECT MIN(id) AS id FROM workspaces WHERE id <> ?').get(main) as { id: number }
  ).id;
  // In a sandbox started without this workspace the row is undefined, and reading its id throws.
  const load = (
    sb.db.prepare("SELECT id FROM workspaces WHERE name = 'فروشگاه بزرگ (آزمایش بار)'").get() as {
      id: number;
    }
  ).id;
  return { demoUser, secondUser: user(sb.config.secondEmail), main, second, load };
}

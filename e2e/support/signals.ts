import type { Page } from '@playwright/test';

/** A realtime frame the page received, with when it arrived (ms since the epoch). */
export interface RealtimeFrame {
  event: string;
  channel?: string;
  at: number;
}

/**
 * Every realtime frame the page receives from now on. Call it before the page opens its
 * socket; `subscribed` says whether the server has confirmed a channel.
 */
export function watchRealtime(page: Page): {
  frames: RealtimeFrame[];
  /** Every realtime socket the page opened, in order, and whether it has closed. */
  sockets: { closed: boolean }[];
  subscribed(channel: string): boolean;
} {
  const frames: RealtimeFrame[] = [];
  const sockets: { closed: boolean }[] = [];
  page.on('websocket', (ws) => {
    if (!new URL(ws.url()).pathname.startsWith('/app/')) return;
    const socket = { closed: false };
    sockets.push(socket);
    ws.on('close', () => {
      socket.closed = true;
    });
    ws.on('framereceived', ({ payload }) => {
      try {
        const frame = JSON.parse(String(payload)) as { event?: unknown; channel?: unknown };
        if (typeof frame.event !== 'string') return;
        frames.push({
          event: frame.event,
          channel: typeof frame.channel === 'string' ? frame.channel : undefined,
          at: Date.now(),
        });
      } catch {
        // Not a protocol frame.
      }
    });
  });
  return {
    frames,
    sockets,
    subscribed: (channel) =>
      frames.some((f) => f.event === 'pusher_internal:subscription_succeeded' && f.channel === channel),
  };
}

/**
 * Resolves once the page has stopped changing: the fonts are loaded and no element was added,
 * removed or restyled for three animation frames in a row (an opening sheet or a fading
 * message is still moving). A page that never rests (a spinner driven frame by frame) is taken
 * as it is after `capMs`: this is for pictures, not for assertions.
 */
export async function pageAtRest(page: Page, capMs = 3_000): Promise<void> {
  await page.evaluate(async (cap) => {
    await document.fonts.ready;
    await new Promise<void>((resolve) => {
      let quiet = 0;
      const observer = new MutationObserver(() => {
        quiet = 0;
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      const started = performance.now();
      const frame = () => {
        quiet += 1;
        if (quiet >= 3 || performance.now() - started > cap) {
          observer.disconnect();
          resolve();
        } else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  }, capMs);
}

/*
 * Produces the demo's simulated activity with timers. One half listens for new messages and lets
 * the bot answer contacts; the other runs a loop in which a random conversation receives a
 * customer message. Both re-check a stopped flag and the database when a timer fires, since
 * closing can happen during any wait. Their timers are unreferenced, so a pending one does not
 * keep the process alive, and ctx.onClose cancels what is left.
 */
import type { SandboxContext } from '../context';
import { prepared } from '../inbox/conversations';
import { conversationChannel, customerWrites } from '../inbox/events';
import { onMessageCreated } from '../inbox/messages';
import { botAnswers, publishBotTyping } from './ai';
import { customerMessage, type CustomerKind } from './customers';

/** How long the bot "thinks" before it is seen typing, and how long it types. */
const BOT_PAUSE_MS = 1200;
const BOT_TYPING_MS = 3500;

/**
 * The AI bot of the demo: when a customer writes in a conversation the bot works ("active"), it is
 * seen typing and then answers.
 */
export function startDemoBot(ctx: SandboxContext): void {
  // Pending timers, kept so that closing can cancel them; each removes itself when it fires.
  const timers = new Set<NodeJS.Timeout>();
  // Conversations with an answer under way. Further messages there start no second round, so a
  // quick burst gets one answer.
  const busy = new Set<number>();
  let stopped = false;
  const later = (ms: number, fn: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (stopped || !ctx.db.open) return;
      // An exception thrown in a timer callback has no caller to catch it and would by default end
      // the process.
      try {
        fn();
      } catch (error) {
        process.stderr.write(
          `sandbox: the demo bot failed: ${error instanceof Error ? error.message : String(error)}\n`,
        );
      }
    }, ms);
    timer.unref();
    timers.add(timer);
  };
  const stop = onMessageCreated(ctx, (row, workspaceId) => {
    if (row.sender_type !== 'contact' || busy.has(row.conversation_id)) return;
    const state = prepared(ctx.db, 'SELECT bot_status FROM conversations WHERE id = ?').get(
      row.conversation_id,
    ) as { bot_status: string | null } | undefined;
    if (state?.bot_status !== 'active') return;
    busy.add(row.conversation_id);
    later(BOT_PAUSE_MS, () => {
      // The typing notice gets 6 seconds (3.5 rounded up to 4, plus 2), so it outlasts the 3.5
      // second wait before the answer.
      publishBotTyping(ctx, row.conversation_id, Math.ceil(BOT_TYPING_MS / 1000) + 2);
      later(BOT_TYPING_MS, () => {
        // Released before the status check, so the conversation is free for a later message even
        // when the bot no longer answers this one.
        busy.delete(row.conversation_id);
        const now = prepared(ctx.db, 'SELECT bot_status FROM conversations WHERE id = ?').get(
          row.conversation_id,
        ) as { bot_status: string | null } | undefined;
        // An operator may have stepped in meanwhile.
        if (now?.bot_status === 'active') botAnswers(ctx, workspaceId, row.conversation_id);
      });
    });
  });
  ctx.onClose(() => {
    stopped = true;
    stop();
    for (const t of timers) clearTimeout(t);
  });
}

/**
 * Repeats act as weights: image and voice each come up 2 times in 6, file and location once.
 */
const MEDIA_KINDS: readonly CustomerKind[] = ['image', 'voice', 'file', 'location', 'image', 'voice'];

/**
 * Demo customers who send more than text: every 45 to 90 seconds a customer of the main workspace
 * is seen typing and then sends a picture, a voice note, a file or a location.
 */
export function startMediaCustomers(ctx: SandboxContext): void {
  // Holds whichever wait is pending, the long gap or the short typing pause, so closing has one
  // timer to clear.
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(tick, 45_000 + Math.random() * 45_000);
    timer.unref();
  };
  const tick = () => {
    if (stopped || !ctx.db.open) return;
    try {
      // Picks a random conversation in the lowest-numbered workspace the demo user belongs to.
      // With no membership MIN gives NULL, which equals nothing, so no row comes back.
      const target = prepared(
        ctx.db,
        `SELECT c.id, ct.name FROM conversations c JOIN contacts ct ON ct.id = c.contact_id
         JOIN channels ch ON ch.id = c.channel_id
         WHERE c.workspace_id = (
           SELECT MIN(m.workspace_id) FROM memberships m JOIN users u ON u.id = m.user_id WHERE u.email = ?)
           AND ch.platform NOT IN ('email', 'sms', 'phone')
         ORDER BY RANDOM() LIMIT 1`,
      ).get(ctx.config.demoEmail) as { id: number; name: string | null } | undefined;
      // With nobody to write, the loop waits another full gap and looks again.
      if (!target) return schedule();
      ctx.publish(conversationChannel(target.id), 'contact.typing', { name: target.name });
      timer = setTimeout(() => {
        if (stopped || !ctx.db.open) return;
        try {
          const kind = MEDIA_KINDS[Math.floor(Math.random() * MEDIA_KINDS.length)];
          customerWrites(
            ctx,
            target.id,
            customerMessage(kind, kind === 'voice' ? 'سلام، می‌شه وضعیت سفارشم رو بگید؟' : undefined),
          );
        } catch (error) {
          process.stderr.write(
            `sandbox: a simulated customer failed: ${error instanceof Error ? error.message : String(error)}\n`,
          );
        }
        // Placed after the catch so that a failed message does not end the loop, and only here so
        // that rounds never overlap.
        schedule();
      }, 2500);
      timer.unref();
    } catch (error) {
      process.stderr.write(
        `sandbox: a simulated customer failed: ${error instanceof Error ? error.message : String(error)}\n`,
      );
      // A failure before the typing pause was set up would otherwise leave no timer pending and
      // stop the loop.
      schedule();
    }
  };
  schedule();
  ctx.onClose(() => {
    stopped = true;
    if (timer) clearTimeout(timer);
  });
}

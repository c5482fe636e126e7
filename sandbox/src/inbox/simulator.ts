import type { SandboxConfig } from '../config';
import type { SandboxContext } from '../context';
import { prepared } from './conversations';
import { conversationChannel, customerWrites } from './events';
import { CUSTOMER_LINES } from './seedData';

export interface SimulationTiming {
  minGapMs: number;
  maxGapMs: number;
  /** The customer is seen typing this long before the message arrives. */
  typingMs: number;
}

const DEMO_TIMING: SimulationTiming = { minGapMs: 20_000, maxGapMs: 40_000, typingMs: 2_500 };

/** The timers the customers wait on; tests hand in their own to see that none is left. */
export interface SimulationTimers {
  setTimeout(run: () => void, ms: number): NodeJS.Timeout;
  clearTimeout(timer: NodeJS.Timeout): void;
}

const NODE_TIMERS: SimulationTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer),
};

/** Simulated customers write only in demo mode, however the setting reads: tests need a quiet inbox. */
export function simulationWanted(config: SandboxConfig): boolean {
  return config.mode === 'demo' && config.simulateCustomers;
}

/**
 * Demo customers: every 20 to 40 seconds a customer of the demo operator's first workspace types
 * for a moment and then writes, so that live updates can be watched in the app.
 */
export function startCustomerSimulation(
  ctx: SandboxContext,
  timing: SimulationTiming = DEMO_TIMING,
  timers: SimulationTimers = NODE_TIMERS,
): void {
  const { minGapMs, maxGapMs, typingMs } = timing;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;

  const schedule = () => {
    if (stopped) return;
    timer = timers.setTimeout(tick, minGapMs + Math.random() * (maxGapMs - minGapMs));
    timer.unref();
  };

  const tick = () => {
    if (stopped || !ctx.db.open) return;
    try {
      const target = pickConversation(ctx);
      if (!target) return schedule();
      ctx.publish(conversationChannel(target.id), 'contact.typing', { name: target.name });
      timer = timers.setTimeout(() => {
        if (stopped || !ctx.db.open) return;
        try {
          customerWrites(ctx, target.id, CUSTOMER_LINES[Math.floor(Math.random() * CUSTOMER_LINES.length)]);
        } catch (error) {
          report(error);
        }
        schedule();
      }, typingMs);
      timer.unref();
    } catch (error) {
      report(error);
      schedule();
    }
  };

  schedule();
  ctx.onClose(() => {
    stopped = true;
    if (timer) timers.clearTimeout(timer);
  });
}

function pickConversation(ctx: SandboxContext): { id: number; name: string | null } | undefined {
  return prepared(
    ctx.db,
    `SELECT c.id, ct.name FROM conversations c JOIN contacts ct ON ct.id = c.contact_id
     WHERE c.workspace_id = (
       SELECT MIN(m.workspace_id) FROM memberships m JOIN users u ON u.id = m.user_id WHERE u.email = ?)
     ORDER BY RANDOM() LIMIT 1`,
  ).get(ctx.config.demoEmail) as { id: number; name: string | null } | undefined;
}

function report(error: unknown): void {
  process.stderr.write(
    `sandbox: simulated customer failed: ${error instanceof Error ? error.message : String(error)}\n`,
  );
}

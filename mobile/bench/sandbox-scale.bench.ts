/**
 * The sandbox at scale: an in-process sandbox whose load-test workspace holds 50,000
 * conversations (in memory), asked by 20 clients at once. Measures p50 and p95 of the first
 * inbox page (the floor), a search that matches nothing, searches that match thousands and a
 * few hundred contacts, and the inbox meta, each beside the floor. Target: every p50 within 3
 * times the floor's.
 *
 *     npx tsx mobile/bench/sandbox-scale.bench.ts     # one JSON line, then readable lines
 *
 * Loopback only; every figure is a bounded number of requests, and the whole run gives up after
 * two minutes.
 */

/** What this script uses of the in-process sandbox (loaded with `require`, outside the app's type check). */
interface Sandbox {
  url: string;
  config: { demoEmail: string; demoPassword: string };
  close(): Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createSandbox } = require('../../sandbox/src/app') as {
  createSandbox(
    overrides: Record<string, unknown>,
    env?: Record<string, string | undefined>,
  ): Promise<Sandbox>;
};

const CONVERSATIONS = 50_000;
const CLIENTS = 20;
/** Requests each client sends per figure, after one unmeasured round. */
const ROUNDS = 15;
const RATIO_TARGET = 3;
const DEADLINE_MS = 120_000;

interface Figure {
  p50_ms: number;
  p95_ms: number;
}

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return Math.round((sorted[index] ?? NaN) * 10) / 10;
}

async function get(url: string, token: string): Promise<void> {
  const res = await fetch(url, { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } });
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${new URL(url).pathname} answered ${res.status}`);
}

/** CLIENTS clients, each sending one request after the other; the time of each request. */
async function measure(url: string, token: string): Promise<Figure> {
  const samples: number[] = [];
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      await get(url, token);
      for (let i = 0; i < ROUNDS; i++) {
        const started = performance.now();
        await get(url, token);
        samples.push(performance.now() - started);
      }
    }),
  );
  samples.sort((a, b) => a - b);
  return { p50_ms: percentile(samples, 50), p95_ms: percentile(samples, 95) };
}

async function main(): Promise<boolean> {
  const seeding = performance.now();
  const sandbox = await createSandbox(
    {
      host: '127.0.0.1',
      port: 0,
      mode: 'test',
      dataFile: ':memory:',
      webDir: undefined,
      loadConversations: CONVERSATIONS,
    },
    {},
  );
  const seedMs = Math.round(performance.now() - seeding);
  try {
    const login = await fetch(`${sandbox.url}/v1/auth/login`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: sandbox.config.demoEmail, password: sandbox.config.demoPassword }),
    });
    if (!login.ok) throw new Error(`sign-in answered ${login.status}`);
    const { token } = (await login.json()) as { token: string };
    const facts = (await (await fetch(`${sandbox.url}/_control/inbox/facts`)).json()) as {
      load_workspace_id: number;
      workspaces: { id: number; conversations: number }[];
    };
    const ws = facts.load_workspace_id;
    const size = facts.workspaces.find((w) => w.id === ws)?.conversations;
    if (size !== CONVERSATIONS) throw new Error(`the load workspace holds ${size} conversations`);
    const list = `${sandbox.url}/v1/workspaces/${ws}/conversations`;

    const cases: [name: string, url: string][] = [
      ['search_none', `${list}?search=${encodeURIComponent('ناموجود‌هیچ')}`],
      // Thousands of contacts: the list is walked in its order until a page is full.
      ['search_some', `${list}?search=${encodeURIComponent('رضا')}`],
      // A few hundred contacts: the index picks them and they are sorted.
      ['search_few', `${list}?search=${encodeURIComponent('ali.')}`],
      ['meta', `${sandbox.url}/v1/workspaces/${ws}/inbox/meta`],
    ];
    const floor = await measure(list, token);
    const figures: Record<string, Figure & { ratio: number }> = {};
    for (const [name, url] of cases) {
      const figure = await measure(url, token);
      figures[name] = { ...figure, ratio: Math.round((figure.p50_ms / floor.p50_ms) * 100) / 100 };
    }
    const pass = Object.values(figures).every((f) => f.ratio <= RATIO_TARGET);
    console.log(
      JSON.stringify({
        bench: 'sandbox-scale',
        conversations: CONVERSATIONS,
        clients: CLIENTS,
        requests_per_figure: CLIENTS * ROUNDS,
        seed_ms: seedMs,
        floor,
        ...figures,
        target_ratio: RATIO_TARGET,
        pass,
      }),
    );
    console.log(
      `Load workspace: ${CONVERSATIONS} conversations (seeded in ${seedMs} ms), ${CLIENTS} clients`,
    );
    console.log(`  first page (floor)  p50 ${floor.p50_ms} ms  p95 ${floor.p95_ms} ms`);
    for (const [name, f] of Object.entries(figures)) {
      console.log(
        `  ${name.padEnd(18)}  p50 ${f.p50_ms} ms  p95 ${f.p95_ms} ms  ×${f.ratio} of the floor (goal ≤ ${RATIO_TARGET})`,
      );
    }
    console.log(pass ? 'pass' : 'MISSED: a figure is over the goal');
    return pass;
  } finally {
    await sandbox.close();
  }
}

// Every ending below calls process.exit, so this timer never keeps a finished run alive.
setTimeout(() => {
  console.error(`sandbox-scale: gave up after ${DEADLINE_MS / 1000} s`);
  process.exit(1);
}, DEADLINE_MS);

main().then(
  (pass) => process.exit(pass ? 0 : 1),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);

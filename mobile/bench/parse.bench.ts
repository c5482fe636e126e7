/**
 * What parsing an inbox page costs on top of decoding its JSON: `Conversation.fromJson` over a
 * realistic page of 25 conversations (taken from the sandbox's demo data), as a ratio to
 * `JSON.parse` of the same bytes. Target: at most 1 (parsing adds at most what decoding costs).
 *
 *     npx tsx --tsconfig mobile/tsconfig.json mobile/bench/parse.bench.ts   # prints one JSON line
 */
import { performance } from 'node:perf_hooks';

import { CursorPage } from '../src/core/network/CursorPage';
import { Conversation } from '../src/features/conversations/domain/conversation';
import { isObject } from '../src/core/utils/json';

/** What this script uses of the in-process sandbox (loaded with `require`, outside the app's type check). */
interface Sandbox {
  url: string;
  config: { demoEmail: string; demoPassword: string };
  close(): Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createSandbox } = require('../../sandbox/src/app') as {
  createSandbox(overrides: Record<string, unknown>, env?: NodeJS.ProcessEnv): Promise<Sandbox>;
};

const PAGE_SIZE = 25;
const ROUNDS = 15;
const TARGET_RATIO = 1;

function conversationOf(item: unknown): Conversation {
  if (!isObject(item)) throw new TypeError('not an object');
  return Conversation.fromJson(item);
}

/** A page of the main workspace exactly as the service sends it. */
async function realisticPage(): Promise<string> {
  const sandbox = await createSandbox(
    { port: 0, mode: 'test', dataFile: ':memory:', webDir: undefined, simulateCustomers: false },
    { ...process.env, VELMORA_SANDBOX_MODE: 'test' },
  );
  try {
    const login = await fetch(`${sandbox.url}/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: sandbox.config.demoEmail, password: sandbox.config.demoPassword }),
    }).then((r) => r.json() as Promise<{ token: string; workspaces: { id: number }[] }>);
    const res = await fetch(
      `${sandbox.url}/v1/workspaces/${login.workspaces[0].id}/conversations?per_page=${PAGE_SIZE}`,
      {
        headers: { Accept: 'application/json', Authorization: `Bearer ${login.token}` },
      },
    );
    return await res.text();
  } finally {
    await sandbox.close();
  }
}

/** Microseconds per call of `fn`, the median of several timed rounds. */
function measure(fn: () => unknown, iterations: number): number {
  for (let i = 0; i < iterations; i++) fn();
  const rounds: number[] = [];
  let sink = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    for (let i = 0; i < iterations; i++) sink += fn() ? 1 : 0;
    rounds.push(((performance.now() - start) * 1000) / iterations);
  }
  if (sink < 0) console.log(sink);
  rounds.sort((a, b) => a - b);
  return rounds[Math.floor(rounds.length / 2)];
}

async function main(): Promise<void> {
  const text = await realisticPage();
  const decoded = JSON.parse(text) as unknown;
  const page = CursorPage.fromJson(decoded, conversationOf);
  if (page.data.length !== PAGE_SIZE)
    throw new Error(`expected ${PAGE_SIZE} conversations, got ${page.data.length}`);

  const iterations = 2000;
  const jsonParseUs = measure(() => JSON.parse(text), iterations);
  // The records are built from an already decoded answer, as axios hands it over.
  const fromJsonUs = measure(() => CursorPage.fromJson(decoded, conversationOf), iterations);
  const ratio = fromJsonUs / jsonParseUs;
  const result = {
    bench: 'inbox-page-parse',
    bytes: Buffer.byteLength(text),
    conversations: page.data.length,
    jsonParseUs: Math.round(jsonParseUs * 10) / 10,
    fromJsonUs: Math.round(fromJsonUs * 10) / 10,
    ratio: Math.round(ratio * 100) / 100,
    target: `ratio <= ${TARGET_RATIO}`,
    pass: ratio <= TARGET_RATIO,
  };
  console.log(JSON.stringify(result));
  if (!result.pass) process.exitCode = 1;
}

void main();

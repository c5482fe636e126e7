import path from 'node:path';

type SandboxMode = 'demo' | 'test';

export interface SandboxConfig {
  host: string;
  port: number;
  /** SQLite file, or ":memory:". */
  dataFile: string;
  mode: SandboxMode;
  demoEmail: string;
  demoPassword: string;
  secondEmail: string;
  secondPassword: string;
  /** Realtime application key and secret (the secret signs private-channel subscriptions). */
  realtimeAppKey: string;
  realtimeAppSecret: string;
  /** Folder of the app's web build served at "/"; absent when it is not built. */
  webDir: string | undefined;
  /** Simulated customers writing now and then (demo mode only). */
  simulateCustomers: boolean;
  /** Largest JSON body accepted, in bytes. */
  bodyLimit: number;
  /** Largest upload accepted, in bytes. */
  uploadLimit: number;
  /** How often operators silent for 70 seconds are looked for and announced as offline, in ms. */
  presenceCheckMs: number;
  /** Conversations of the generated load-test workspace. */
  loadConversations: number;
  /** Realtime sockets one client address may hold open at once. */
  realtimeConnectionsPerAddress: number;
  /** Push gateway sockets one client address may hold open at once. */
  pushConnectionsPerAddress: number;
  /**
   * The origin the sandbox is reached at ("http://192.168.1.5:8787"), for links that many readers
   * get (file addresses in events and stored records). Undefined: the address it listens on.
   */
  publicUrl: string | undefined;
  /** Host names besides the loopback ones and the public origin's that a request may address us by. */
  allowedHosts: string[];
  /** Signs the push binding tokens; shared by the REST service and the push service. */
  pushBindingSecret: string;
}

function count(variable: string, value: string | undefined, fallback: number, min: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(n) || n < min)
    throw new Error(`${variable} must be a whole number of at least ${min}: ${value}`);
  return n;
}

/** 127.0.0.0/8, ::1 and localhost. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return (
    h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h)
  );
}

/** An origin ("http://host:port", no path) from a setting; anything else is refused at start. */
function origin(variable: string, value: string | undefined): string | undefined {
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${variable} is not an address: ${value}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname.replace(/\/+$/, '') !== '')
    throw new Error(`${variable} must be an http(s) origin such as http://192.168.1.5:8787: ${value}`);
  if (url.username || url.password || url.search || url.hash)
    throw new Error(`${variable} must be an http(s) origin such as http://192.168.1.5:8787: ${value}`);
  return url.origin;
}

function hostList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
}

function port(value: string | undefined): number {
  if (!value) return 8787;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`VELMORA_SANDBOX_PORT is not a port number: ${value}`);
  return n;
}

export function readConfig(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<SandboxConfig> = {},
): SandboxConfig {
  const mode: SandboxMode = env.VELMORA_SANDBOX_MODE === 'test' ? 'test' : 'demo';
  const root = path.resolve(__dirname, '..', '..');
  const config: SandboxConfig = {
    host: env.VELMORA_SANDBOX_HOST || '127.0.0.1',
    port: port(env.VELMORA_SANDBOX_PORT),
    dataFile:
      env.VELMORA_SANDBOX_DATA ||
      (mode === 'test' ? ':memory:' : path.join(root, 'sandbox', 'data', 'sandbox.db')),
    mode,
    demoEmail: env.VELMORA_DEMO_EMAIL || 'demo@velmora.test',
    demoPassword: env.VELMORA_DEMO_PASSWORD || 'velmora-demo',
    secondEmail: env.VELMORA_SECOND_EMAIL || 'sara@velmora.test',
    secondPassword: env.VELMORA_SECOND_PASSWORD || 'velmora-demo',
    realtimeAppKey: env.VELMORA_REALTIME_APP_KEY || 'k4pm7wq2rd9tb3vj8nxe',
    realtimeAppSecret: env.VELMORA_REALTIME_APP_SECRET || 'velmora-sandbox-secret',
    webDir: env.VELMORA_WEB_DIR || path.join(root, 'mobile', 'dist'),
    simulateCustomers: env.VELMORA_SIMULATE_CUSTOMERS !== '0',
    bodyLimit: 1024 * 1024,
    uploadLimit: 20 * 1024 * 1024,
    presenceCheckMs: 5000,
    loadConversations: count('VELMORA_LOAD_CONVERSATIONS', env.VELMORA_LOAD_CONVERSATIONS, 5000, 0),
    realtimeConnectionsPerAddress: count(
      'VELMORA_REALTIME_CONNECTIONS_PER_ADDRESS',
      env.VELMORA_REALTIME_CONNECTIONS_PER_ADDRESS,
      50,
      1,
    ),
    pushConnectionsPerAddress: count(
      'VELMORA_PUSH_CONNECTIONS_PER_ADDRESS',
      env.VELMORA_PUSH_CONNECTIONS_PER_ADDRESS,
      50,
      1,
    ),
    publicUrl: origin('VELMORA_SANDBOX_PUBLIC_URL', env.VELMORA_SANDBOX_PUBLIC_URL),
    allowedHosts: hostList(env.VELMORA_SANDBOX_ALLOWED_HOSTS),
    pushBindingSecret: env.VELMORA_PUSH_BINDING_SECRET || 'velmora-sandbox-binding-secret',
  };
  const merged = { ...config, ...overrides };
  // The control API of test mode lets any caller reset the data and sign operators out.
  if (merged.mode === 'test' && !isLoopback(merged.host)) {
    throw new Error(
      `Test mode listens on loopback only (127.0.0.1, ::1 or localhost), not on "${merged.host}": ` +
        'its control API lets anyone who reaches it reset the data and sign operators out.',
    );
  }
  // Simulated customers only ever run in the demo, whatever else was asked for.
  return {
    ...merged,
    simulateCustomers:
      merged.mode === 'demo' &&
      (overrides.simulateCustomers ?? config.simulateCustomers ?? true) &&
      env.VELMORA_SIMULATE_CUSTOMERS !== '0',
  };
}

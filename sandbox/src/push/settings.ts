import type { SandboxContext } from '../context';

/** The push service's settings, read once per sandbox from its environment. */
export interface PushSettings {
  /** The app's public key: every REST request carries it as its bearer credential. */
  publicKey: string;
  /** How long a gateway socket may stay open without authenticating, in ms. */
  authTimeoutMs: number;
  /** How often the gateway pings its ready sockets, in ms. */
  pingIntervalMs: number;
  /** A ready socket silent for this long (the client pings every 30 s) is closed, in ms. */
  idleTimeoutMs: number;
}

/** The key the app's build uses by default, so that a fresh checkout works without settings. */
export const DEFAULT_PUBLIC_KEY = 'vorly-sandbox-public-key';

function readPushSettings(env: NodeJS.ProcessEnv): PushSettings {
  return {
    publicKey: env.VELMORA_PUSH_PUBLIC_KEY || DEFAULT_PUBLIC_KEY,
    authTimeoutMs: 10_000,
    pingIntervalMs: 25_000,
    idleTimeoutMs: 120_000,
  };
}

const settings = new WeakMap<SandboxContext, PushSettings>();

/** Fixes the push settings of one sandbox; without it the defaults apply. */
export function configurePush(ctx: SandboxContext, env: NodeJS.ProcessEnv): void {
  settings.set(ctx, readPushSettings(env));
}

export function pushSettings(ctx: SandboxContext): PushSettings {
  let value = settings.get(ctx);
  if (!value) {
    value = readPushSettings({});
    settings.set(ctx, value);
  }
  return value;
}

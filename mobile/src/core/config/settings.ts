/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` at bundle time, so each one is
 * read by its full name. Defaults point at the sandbox on this machine; nothing secret ships.
 */
export interface Settings {
  /** REST API base URL, ending in "/v1". */
  apiBaseUrl: string;
  realtime: { scheme: 'ws' | 'wss'; host: string; port: number; appKey: string };
  websiteBaseUrl: string;
  /**
   * The push service. On only with a public key of the service's form ("vorly-..."): a build
   * without one, or with `EXPO_PUBLIC_PUSH_ENABLED=false`, relies on the realtime socket alone.
   */
  push: { enabled: boolean; apiUrl: string; gatewayUrl: string; publicKey: string };
  profileLinks: {
    instagram: string;
    telegram: string;
    whatsapp: string;
    bale: string;
    eitaa: string;
    rubika: string;
  };
  whatsappUserServer: string;
  /** A public web map's search page that takes the query keys "api" and "query" (map links of locations). */
  mapSearchBaseUrl: string;
}

const SANDBOX = 'http://127.0.0.1:8787';

/** Every public key the push service issues begins with this; anything else switches push off. */
const PUSH_PUBLIC_KEY_PREFIX = 'vorly-';

function str(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function int(value: string | undefined, fallback: number): number {
  const n = value ? Number.parseInt(value, 10) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** Where the web build is served from the sandbox itself, talk to the origin that served it. */
function webOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (loc?.origin && loc.protocol?.startsWith('http')) return loc.origin;
  return undefined;
}

export function readSettings(
  env: Record<string, string | undefined> = {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_REALTIME_SCHEME: process.env.EXPO_PUBLIC_REALTIME_SCHEME,
    EXPO_PUBLIC_REALTIME_HOST: process.env.EXPO_PUBLIC_REALTIME_HOST,
    EXPO_PUBLIC_REALTIME_PORT: process.env.EXPO_PUBLIC_REALTIME_PORT,
    EXPO_PUBLIC_REALTIME_APP_KEY: process.env.EXPO_PUBLIC_REALTIME_APP_KEY,
    EXPO_PUBLIC_WEBSITE_BASE_URL: process.env.EXPO_PUBLIC_WEBSITE_BASE_URL,
    EXPO_PUBLIC_PUSH_ENABLED: process.env.EXPO_PUBLIC_PUSH_ENABLED,
    EXPO_PUBLIC_PUSH_API_URL: process.env.EXPO_PUBLIC_PUSH_API_URL,
    EXPO_PUBLIC_PUSH_GATEWAY_URL: process.env.EXPO_PUBLIC_PUSH_GATEWAY_URL,
    EXPO_PUBLIC_PUSH_PUBLIC_KEY: process.env.EXPO_PUBLIC_PUSH_PUBLIC_KEY,
    EXPO_PUBLIC_PROFILE_INSTAGRAM: process.env.EXPO_PUBLIC_PROFILE_INSTAGRAM,
    EXPO_PUBLIC_PROFILE_TELEGRAM: process.env.EXPO_PUBLIC_PROFILE_TELEGRAM,
    EXPO_PUBLIC_PROFILE_WHATSAPP: process.env.EXPO_PUBLIC_PROFILE_WHATSAPP,
    EXPO_PUBLIC_PROFILE_BALE: process.env.EXPO_PUBLIC_PROFILE_BALE,
    EXPO_PUBLIC_PROFILE_EITAA: process.env.EXPO_PUBLIC_PROFILE_EITAA,
    EXPO_PUBLIC_PROFILE_RUBIKA: process.env.EXPO_PUBLIC_PROFILE_RUBIKA,
    EXPO_PUBLIC_WHATSAPP_USER_SERVER: process.env.EXPO_PUBLIC_WHATSAPP_USER_SERVER,
    EXPO_PUBLIC_MAP_SEARCH_BASE_URL: process.env.EXPO_PUBLIC_MAP_SEARCH_BASE_URL,
  },
  origin: string | undefined = webOrigin(),
): Settings {
  // A web build with no explicit endpoints follows the page's own origin (the sandbox serves both).
  const base = origin ?? SANDBOX;
  const baseUrl = new URL(base);
  const defaultScheme = baseUrl.protocol === 'https:' ? 'wss' : 'ws';
  const defaultPort = baseUrl.port ? Number(baseUrl.port) : baseUrl.protocol === 'https:' ? 443 : 80;
  const scheme = str(env.EXPO_PUBLIC_REALTIME_SCHEME, defaultScheme) === 'wss' ? 'wss' : 'ws';
  const pushKey = (env.EXPO_PUBLIC_PUSH_PUBLIC_KEY ?? '').trim();
  const pushKeyValid =
    pushKey.length > PUSH_PUBLIC_KEY_PREFIX.length && pushKey.startsWith(PUSH_PUBLIC_KEY_PREFIX);
  return {
    apiBaseUrl: str(env.EXPO_PUBLIC_API_BASE_URL, `${base}/v1`),
    realtime: {
      scheme,
      host: str(env.EXPO_PUBLIC_REALTIME_HOST, baseUrl.hostname),
      port: int(env.EXPO_PUBLIC_REALTIME_PORT, defaultPort),
      appKey: str(env.EXPO_PUBLIC_REALTIME_APP_KEY, 'k4pm7wq2rd9tb3vj8nxe'),
    },
    websiteBaseUrl: str(env.EXPO_PUBLIC_WEBSITE_BASE_URL, `${base}/site`),
    push: {
      enabled: pushKeyValid && env.EXPO_PUBLIC_PUSH_ENABLED !== 'false',
      apiUrl: str(env.EXPO_PUBLIC_PUSH_API_URL, `${base}/vorly/api/v1`),
      gatewayUrl: str(env.EXPO_PUBLIC_PUSH_GATEWAY_URL, `${base.replace(/^http/, 'ws')}/vorly/v1/connect`),
      publicKey: pushKeyValid ? pushKey : '',
    },
    profileLinks: {
      instagram: str(env.EXPO_PUBLIC_PROFILE_INSTAGRAM, 'https://instagram.com/'),
      telegram: str(env.EXPO_PUBLIC_PROFILE_TELEGRAM, 'https://t.me/'),
      whatsapp: str(env.EXPO_PUBLIC_PROFILE_WHATSAPP, 'https://wa.me/'),
      bale: str(env.EXPO_PUBLIC_PROFILE_BALE, 'https://ble.ir/'),
      eitaa: str(env.EXPO_PUBLIC_PROFILE_EITAA, 'https://eitaa.com/'),
      rubika: str(env.EXPO_PUBLIC_PROFILE_RUBIKA, 'https://rubika.ir/'),
    },
    whatsappUserServer: str(env.EXPO_PUBLIC_WHATSAPP_USER_SERVER, 's.whatsapp.net'),
    mapSearchBaseUrl: str(env.EXPO_PUBLIC_MAP_SEARCH_BASE_URL, 'https://www.google.com/maps/search/'),
  };
}

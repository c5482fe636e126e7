/** The app's locations (URL-like paths), one place for every screen's address. */
export const Locations = {
  splash: '/',
  login: '/login',
  workspaces: '/workspaces',
  conversations: '/conversations',
  conversation: (id: number | string) => `/conversations/${id}`,
  conversationInfo: (id: number | string) => `/conversations/${id}/info`,
  aiInsights: '/ai-insights',
  profile: '/profile',
  push: (workspaceId: number, conversationId: number) => `/push/${workspaceId}/${conversationId}`,
  /** The full-screen picture viewer over the page that opened it. */
  mediaImage: (url: string, tag: string) =>
    `/media/image?url=${encodeURIComponent(url)}&tag=${encodeURIComponent(tag)}`,
  /** The video player over the page that opened it. */
  mediaVideo: (url: string, title?: string) =>
    `/media/video?url=${encodeURIComponent(url)}` + (title ? `&title=${encodeURIComponent(title)}` : ''),
} as const;

/** A workspace and a conversation in it, as a tapped push names them. */
export interface PushLocation {
  workspaceId: number;
  conversationId: number;
}

function wholeNumber(segment: string): number | undefined {
  if (!/^\d+$/.test(segment)) return undefined;
  const n = Number(segment);
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * A path of exactly three segments, "push", the workspace id and the conversation id (both
 * whole numbers); anything else names no conversation.
 */
export function parsePushPath(path: string): PushLocation | undefined {
  // An empty segment ("/push//12/345", "/push/12/345/") makes it another path, not this one.
  const segments = path.replace(/^\//, '').split('/');
  if (segments.length !== 3 || segments[0] !== 'push') return undefined;
  const workspaceId = wholeNumber(segments[1]);
  const conversationId = wholeNumber(segments[2]);
  if (workspaceId === undefined || conversationId === undefined) return undefined;
  return { workspaceId, conversationId };
}

/** "/conversations/" and "/conversations" are the same location. */
export function normalizePath(path: string): string {
  const bare = path.split(/[?#]/, 1)[0] || '/';
  const trimmed = bare.length > 1 ? bare.replace(/\/+$/, '') : bare;
  return trimmed.startsWith('/') ? trimmed || '/' : `/${trimmed}`;
}

/**
 * The pages a location stands on, itself last: a conversation opens over the inbox and its
 * details over the conversation ("/conversations/7/info" → the inbox, conversation 7, info).
 */
export function pagesOf(location: string): string[] {
  const segments = location.split('/').filter(Boolean);
  if (segments[0] !== 'conversations' || segments.length < 2) return [location];
  return segments.map((_, i) => `/${segments.slice(0, i + 1).join('/')}`);
}

import { AuthStatus, type AuthState } from '@/features/auth/domain/AuthState';

import { Locations, normalizePath, parsePushPath } from '@/core/router/locations';

export interface RedirectInput {
  auth: Pick<AuthState, 'status' | 'workspaces' | 'lastWorkspaceId'>;
  /** The path of the location about to be shown. */
  path: string;
  /** The selected workspace id, whether or not it is among the operator's workspaces. */
  selectedWorkspaceId: number | undefined;
}

/**
 * What the router does before showing a location: go elsewhere (`to`), select a workspace
 * (`select`, not awaited: the selection is in place at once), both, or neither.
 */
export interface RedirectDecision {
  to?: string;
  select?: number;
}

const STAY: RedirectDecision = Object.freeze({});

function isMember(auth: RedirectInput['auth'], id: number | undefined): id is number {
  return id !== undefined && auth.workspaces.some((w) => w.id === id);
}

/**
 * Where a signed-in operator lands, selecting a workspace on the way when one can be chosen:
 * the selected one, the one remembered at the last cold start, or the only one; otherwise the
 * workspace list.
 */
function postLoginDestination(
  auth: RedirectInput['auth'],
  selectedWorkspaceId: number | undefined,
): RedirectDecision {
  if (isMember(auth, selectedWorkspaceId)) return { to: Locations.conversations };
  if (isMember(auth, auth.lastWorkspaceId))
    return { to: Locations.conversations, select: auth.lastWorkspaceId };
  if (auth.workspaces.length === 1) return { to: Locations.conversations, select: auth.workspaces[0].id };
  return { to: Locations.workspaces };
}

/**
 * The one redirect rule of the app, run on every navigation and whenever the sign-in state
 * or the selection changes. Pure: the caller applies the decision.
 */
export function redirect({ auth, path: rawPath, selectedWorkspaceId }: RedirectInput): RedirectDecision {
  const path = normalizePath(rawPath);
  // Developer pages (the component gallery) stand outside the session; builds without them
  // answer those paths with a not-found page.
  if (path.startsWith('/dev/')) return STAY;
  switch (auth.status) {
    case AuthStatus.unknown:
      return STAY;
    case AuthStatus.unauthenticated:
      return path === Locations.login ? STAY : { to: Locations.login };
    case AuthStatus.authenticated:
      break;
  }

  // A push link is read as it came (a trailing or doubled slash makes it name nothing), and one
  // that names no conversation lands like a fresh start rather than on an empty page.
  const pushPath = rawPath.split(/[?#]/, 1)[0] ?? '';
  const push = parsePushPath(pushPath);
  if (!push && /^\/push(\/|$)/.test(pushPath)) return postLoginDestination(auth, selectedWorkspaceId);
  if (push) {
    // A link into a workspace the operator is not a member of would open the conversation
    // inside another workspace; it lands like a fresh start instead.
    if (isMember(auth, push.workspaceId)) {
      return { to: Locations.conversation(push.conversationId), select: push.workspaceId };
    }
    return postLoginDestination(auth, selectedWorkspaceId);
  }

  if (path === Locations.login || path === Locations.splash)
    return postLoginDestination(auth, selectedWorkspaceId);

  if (path !== Locations.workspaces && !isMember(auth, selectedWorkspaceId)) {
    const destination = postLoginDestination(auth, selectedWorkspaceId);
    // Selecting a workspace on the way lets the operator go on where they were going.
    if (destination.select !== undefined) return { select: destination.select };
    return destination.to !== path ? { to: destination.to } : STAY;
  }
  return STAY;
}

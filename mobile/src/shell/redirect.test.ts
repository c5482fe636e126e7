/*
 * Pins down the redirect rule and the location helpers, mostly as tables of input and expected
 * answer. The main table calls `redirect` once per row with a sign-in state, a path and a selected
 * id, and compares the whole decision. Two further tests chain calls: one changes the workspace
 * list under a fixed selection, the other feeds each decision back in as the next input until
 * there is nowhere left to go. The remaining tables cover reading a push path, normalizing a path
 * and listing the pages that lie under a location.
 */
import { AuthState, AuthStatus } from '@/features/auth/domain/AuthState';
import { Workspace } from '@/features/workspace';

import { normalizePath, pagesOf, parsePushPath } from '@/core/router/locations';
import { redirect, type RedirectDecision } from './redirect';

/**
 * Only `id` bears on the decisions checked here: `redirect` compares ids and never reads the name,
 * slug or role.
 */
const ws = (id: number) =>
  new Workspace({ id, name: `فضای ${id}`, slug: `w${id}`, role: 'agent', roleLabel: 'کارشناس' });

const unknown = AuthState.initial;
const signedOut = AuthState.signedOut();
/**
 * The remembered id is passed on without a check that it is among `ids`, so signedIn([5, 6], 9)
 * stands for an operator who has lost the workspace remembered last. The order of `ids` becomes
 * the order of the workspace list.
 */
const signedIn = (ids: number[], lastWorkspaceId?: number) =>
  new AuthState(AuthStatus.authenticated, undefined, ids.map(ws), lastWorkspaceId);

/**
 * The columns stand in the order in which test.each hands them to the callback; the label also
 * fills the %s of the test name.
 */
type Row = [
  label: string,
  auth: AuthState,
  path: string,
  selected: number | undefined,
  expected: RedirectDecision,
];

describe('redirect', () => {
  // An expected `{}` means stay and select nothing. For signed-in rows, `to` without `select`
  // means that the current selection holds or that no workspace could be chosen. With workspaces 5
  // and 6 and 6 remembered, a selected 5 is a member and gives just the inbox; a selected 9 fails
  // the membership check, so the remembered 6 is selected on the way.
  const rows: Row[] = [
    // Status unknown: whatever is showing stays (the splash while the stored sign-in resolves).
    ['unknown at the splash', unknown, '/', undefined, {}],
    ['unknown at a push link', unknown, '/push/12/345', undefined, {}],
    ['unknown deep inside', unknown, '/conversations/7', undefined, {}],

    // Signed out: everything goes to the sign-in screen, which itself stays (no loop).
    ['signed out at the splash', signedOut, '/', undefined, { to: '/login' }],
    ['signed out at the sign-in screen', signedOut, '/login', undefined, {}],
    ['signed out at a push link (not kept)', signedOut, '/push/12/345', undefined, { to: '/login' }],
    ['signed out at the inbox', signedOut, '/conversations', 3, { to: '/login' }],
    ['signed out at the profile', signedOut, '/profile', undefined, { to: '/login' }],
    ['signed out at the workspace list', signedOut, '/workspaces', undefined, { to: '/login' }],

    // The developer gallery stands outside the session.
    ['signed out at the gallery', signedOut, '/dev/gallery', undefined, {}],
    ['unknown at the gallery', unknown, '/dev/gallery', undefined, {}],

    // Signed in, leaving the splash or the sign-in screen.
    ['one workspace, nothing remembered', signedIn([5]), '/', undefined, { to: '/conversations', select: 5 }],
    [
      'several, remembered one still there',
      signedIn([5, 6], 6),
      '/',
      undefined,
      { to: '/conversations', select: 6 },
    ],
    ['several, remembered one gone', signedIn([5, 6], 9), '/', undefined, { to: '/workspaces' }],
    ['several, nothing remembered', signedIn([5, 6]), '/', undefined, { to: '/workspaces' }],
    ['no workspace at all', signedIn([]), '/', undefined, { to: '/workspaces' }],
    ['already selected wins over remembered', signedIn([5, 6], 6), '/', 5, { to: '/conversations' }],
    ['stale selection falls to remembered', signedIn([5, 6], 6), '/', 9, { to: '/conversations', select: 6 }],
    [
      'sign-in succeeded, one workspace',
      signedIn([5]),
      '/login',
      undefined,
      { to: '/conversations', select: 5 },
    ],
    ['sign-in succeeded, several', signedIn([5, 6]), '/login', undefined, { to: '/workspaces' }],
    ['sign-in with a selection kept', signedIn([5, 6]), '/login', 6, { to: '/conversations' }],

    // Push deep links while signed in.
    [
      'push link selects and opens',
      signedIn([3, 4]),
      '/push/3/99',
      undefined,
      { to: '/conversations/99', select: 3 },
    ],
    [
      'push link into another selected workspace',
      signedIn([3, 4]),
      '/push/4/99',
      3,
      { to: '/conversations/99', select: 4 },
    ],
    // A push path with an empty segment names no conversation: it lands like a fresh start.
    [
      'push link with a trailing slash',
      signedIn([3]),
      '/push/3/99/',
      undefined,
      { to: '/conversations', select: 3 },
    ],
    [
      'push link with a doubled slash',
      signedIn([3]),
      '/push//3/99',
      undefined,
      { to: '/conversations', select: 3 },
    ],
    [
      'push link to a workspace not joined, one joined',
      signedIn([3]),
      '/push/8/99',
      undefined,
      { to: '/conversations', select: 3 },
    ],
    [
      'push link to a workspace not joined, several',
      signedIn([3, 4]),
      '/push/8/99',
      undefined,
      { to: '/workspaces' },
    ],
    ['push link with an extra segment', signedIn([3, 4]), '/push/3/99/x', 3, { to: '/conversations' }],

    // Locations inside a workspace.
    ['inbox with a current workspace', signedIn([5, 6]), '/conversations', 6, {}],
    [
      'conversation with none selected, several',
      signedIn([5, 6]),
      '/conversations/7',
      undefined,
      { to: '/workspaces' },
    ],
    ['conversation with none selected, one', signedIn([5]), '/conversations/7', undefined, { select: 5 }],
    [
      'conversation, remembered one chosen',
      signedIn([5, 6], 5),
      '/conversations/7/info',
      undefined,
      { select: 5 },
    ],
    ['profile with a stale selection', signedIn([5, 6]), '/profile', 9, { to: '/workspaces' }],
    ['ai insights with none selected', signedIn([5, 6]), '/ai-insights', undefined, { to: '/workspaces' }],
    // The media viewers open over a conversation of the current workspace.
    ['video page in a workspace', signedIn([5, 6]), '/media/video?url=https%3A%2F%2Fh%2Fc.mp4', 6, {}],
    ['picture viewer in a workspace', signedIn([5, 6]), '/media/image?url=x&tag=img-1', 5, {}],
    ['signed out at the video page', signedOut, '/media/video?url=x', undefined, { to: '/login' }],
    ['workspace list with nothing selected stays', signedIn([5, 6]), '/workspaces', undefined, {}],
    ['workspace list right after choosing stays', signedIn([5, 6]), '/workspaces', 5, {}],
    ['workspace list with one workspace stays', signedIn([5]), '/workspaces', undefined, {}],
    [
      'no workspace at all, inbox asked for',
      signedIn([]),
      '/conversations',
      undefined,
      { to: '/workspaces' },
    ],
  ];

  test.each(rows)('%s', (_label, auth, path, selected, expected) => {
    // toEqual treats a property set to undefined as absent, so a decision is judged by the fields
    // that hold a value. A defined `to` or `select` that the row does not list fails it.
    expect(redirect({ auth, path, selectedWorkspaceId: selected })).toEqual(expected);
  });

  test('a refreshed workspace list that dropped the current workspace re-chooses', () => {
    const before = signedIn([5, 6]);
    expect(redirect({ auth: before, path: '/conversations', selectedWorkspaceId: 6 })).toEqual({});
    // The selection stays at 6 while 6 leaves the list. Its membership check now fails, and 5 is
    // the only workspace left, so it is selected. No `to` comes with it, because the inbox can
    // stay open under the new workspace.
    const after = before.copyWith({ workspaces: [ws(5)] });
    expect(redirect({ auth: after, path: '/conversations', selectedWorkspaceId: 6 })).toEqual({ select: 5 });
    // With 5 and 7 left and neither of them remembered, there is no single candidate, so the
    // operator has to choose from the list.
    const afterMany = before.copyWith({ workspaces: [ws(5), ws(7)] });
    expect(redirect({ auth: afterMany, path: '/conversations', selectedWorkspaceId: 6 })).toEqual({
      to: '/workspaces',
    });
  });

  test('following each decision settles without a loop', () => {
    // These starts cover a landing that selects, a push link, a location with no workspace chosen,
    // an operator without workspaces and a signed-out operator. From /push/6/1 the first decision
    // selects 6 and leads to /conversations/1; the second finds 6 among the workspaces and stays,
    // so one step is enough.
    const cases: Array<[AuthState, string, number | undefined]> = [
      [signedIn([5]), '/', undefined],
      [signedIn([5, 6]), '/push/6/1', undefined],
      [signedIn([5, 6]), '/conversations/3', undefined],
      [signedIn([], undefined), '/profile', undefined],
      [signedOut, '/conversations', 5],
    ];
    for (const [auth, start, selectedStart] of cases) {
      let path = start;
      let selected = selectedStart;
      let steps = 0;
      for (;;) {
        const d = redirect({ auth, path, selectedWorkspaceId: selected });
        // The selection is taken over before the next call, as the router's caller would do. If it
        // were dropped, /push/6/1 would arrive at /conversations/1 with nothing selected and be
        // sent on to the workspace list.
        if (d.select !== undefined) selected = d.select;
        if (d.to === undefined) break;
        path = d.to;
        steps += 1;
        // This bound is what gets out of the endless loop if two locations keep sending to each
        // other: the failed expectation throws. Without it such a cycle would hang the run, since
        // a test timeout cannot interrupt synchronous code.
        expect(steps).toBeLessThanOrEqual(2);
      }
    }
  });
});

describe('parsePushPath', () => {
  // Both ids must be plain unsigned whole numbers, with nothing after the second; the leading
  // slash may be missing. The twenty-digit id is refused although it is all digits: it lies far
  // above Number.MAX_SAFE_INTEGER, where neighbouring integers can no longer be told apart.
  test.each([
    ['/push/12/345', { workspaceId: 12, conversationId: 345 }],
    ['push/12/345', { workspaceId: 12, conversationId: 345 }],
    ['/push/12/abc', undefined],
    ['/push/12/345/x', undefined],
    ['/push/12', undefined],
    ['/push/-1/3', undefined],
    ['/push/1.5/3', undefined],
    ['/pusher/1/3', undefined],
    ['/push/99999999999999999999/3', undefined],
  ])('%s', (path, expected) => {
    expect(parsePushPath(path)).toEqual(expected);
  });
});

// The root keeps its slash although a trailing slash is dropped elsewhere. %j prints the input in
// quotes, which keeps the empty one visible in the test name.
test.each([
  ['/', '/'],
  ['', '/'],
  ['/conversations/', '/conversations'],
  ['/conversations/7?x=1', '/conversations/7'],
  ['login', '/login'],
])('normalizePath(%j)', (input, expected) => {
  expect(normalizePath(input)).toBe(expected);
});

describe('pagesOf', () => {
  // Pages are listed from the bottom of the stack to the top, and toEqual compares arrays by
  // position, so the order counts. /conversations/7/info brings the inbox and the conversation
  // with it, while /profile stands alone.
  test.each([
    ['/login', ['/login']],
    ['/conversations', ['/conversations']],
    ['/conversations/7', ['/conversations', '/conversations/7']],
    ['/conversations/7/info', ['/conversations', '/conversations/7', '/conversations/7/info']],
    ['/profile', ['/profile']],
  ])('%s', (location, pages) => {
    expect(pagesOf(location)).toEqual(pages);
  });
});

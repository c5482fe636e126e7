/*
 * Checks how the account records are built from raw JSON and how they are copied. One complete
 * workspace record serves as the base, and the cases spread their changes over it, so each shows
 * the effect of the altered keys alone. The later tests pass such records through the "/me" and
 * sign-in answers and check that `AuthState.copyWith` carries over what it is not told to change.
 */
import { AuthState, AuthStatus } from './AuthState';
import { AuthResult, MeResult } from './results';
import { User } from './User';
import { Workspace } from '@/features/workspace';

/**
 * A valid record with values that differ from the defaults, such as push off, so a field that was
 * not read would show up.
 */
const workspaceJson = {
  id: 3,
  name: 'فروشگاه نمونه',
  slug: 'sample',
  role: 'admin',
  role_label: 'مدیر',
  can_view_billing: true,
  ai_balance: 1234.5,
  push_notifications: false,
};

describe('Workspace.fromJson', () => {
  test('reads every field', () => {
    expect(Workspace.fromJson(workspaceJson)).toEqual(
      new Workspace({
        id: 3,
        name: 'فروشگاه نمونه',
        slug: 'sample',
        role: 'admin',
        roleLabel: 'مدیر',
        canViewBilling: true,
        aiBalance: 1234.5,
        pushNotifications: false,
      }),
    );
  });

  test.each([
    ['missing', {}],
    ['null', { can_view_billing: null, ai_balance: null, push_notifications: null }],
  ])('defaults when the flags are %s', (_label, flags) => {
    // The three flags are taken out first, so in the 'missing' case the keys are truly absent; in
    // the 'null' case `flags` puts them back as null.
    const { can_view_billing: _a, ai_balance: _b, push_notifications: _c, ...rest } = workspaceJson;
    const w = Workspace.fromJson({ ...rest, ...flags });
    expect(w.canViewBilling).toBe(false);
    expect(w.aiBalance).toBeUndefined();
    // Push defaults to on, unlike billing, which defaults to off.
    expect(w.pushNotifications).toBe(true);
  });

  test('an integer balance reads as a number', () => {
    expect(Workspace.fromJson({ ...workspaceJson, ai_balance: 12 }).aiBalance).toBe(12);
  });

  test.each([
    ['id as text', { id: '3' }],
    ['no name', { name: undefined }],
    ['role label null', { role_label: null }],
    ['flag as text', { push_notifications: 'yes' }],
  ])('a malformed record throws: %s', (_label, change) => {
    // `change` is spread last and so replaces the good value; exactly one key is wrong in each
    // case.
    expect(() => Workspace.fromJson({ ...workspaceJson, ...change })).toThrow(TypeError);
  });

  test('a copy with another push flag keeps every other field', () => {
    const w = Workspace.fromJson(workspaceJson);
    const on = w.withPushNotifications(true);
    expect(on).toEqual(
      new Workspace({
        id: 3,
        name: 'فروشگاه نمونه',
        slug: 'sample',
        role: 'admin',
        roleLabel: 'مدیر',
        canViewBilling: true,
        aiBalance: 1234.5,
        pushNotifications: true,
      }),
    );
    // Setting the flag to the value it already has returns the same instance, hence `toBe` and not
    // `toEqual`.
    expect(on.withPushNotifications(true)).toBe(on);
  });
});

describe('User.fromJson', () => {
  const base = { id: 7, name: 'Sara Ahmadi', display_name: 'سارا', email: 'sara@example.com' };

  test.each([
    ['null', { mobile: null, avatar_url: null }],
    ['missing', {}],
  ])('optional fields %s are absent', (_label, extra) => {
    const u = User.fromJson({ ...base, ...extra });
    expect(u).toEqual(
      new User({ id: 7, name: 'Sara Ahmadi', displayName: 'سارا', email: 'sara@example.com' }),
    );
    expect(u.mobile).toBeUndefined();
    expect(u.avatarUrl).toBeUndefined();
  });

  test('reads mobile and avatar', () => {
    const u = User.fromJson({ ...base, mobile: '09120000000', avatar_url: 'https://x/a.png' });
    expect([u.mobile, u.avatarUrl]).toEqual(['09120000000', 'https://x/a.png']);
  });

  test('a missing e-mail throws', () => {
    // An undefined value reads the same as a missing key.
    expect(() => User.fromJson({ ...base, email: undefined })).toThrow(TypeError);
  });
});

test('answers keep the server order of workspaces', () => {
  const user = { id: 1, name: 'a', display_name: 'a', email: 'a@b.c' };
  const list = [
    { ...workspaceJson, id: 9 },
    { ...workspaceJson, id: 2 },
  ];
  // The ids run 9, 2, so sorting by id would give [2, 9] and fail here.
  expect(MeResult.fromJson({ user, workspaces: list }).workspaces.map((w) => w.id)).toEqual([9, 2]);
  const auth = AuthResult.fromJson({ token: 't', user, workspaces: list });
  expect([auth.token, auth.workspaces.map((w) => w.id)]).toEqual(['t', [9, 2]]);
  // A null list is an error, not an empty list.
  expect(() => MeResult.fromJson({ user, workspaces: null })).toThrow(TypeError);
  // The empty list is fine here; the missing token is what throws.
  expect(() => AuthResult.fromJson({ user, workspaces: [] })).toThrow(TypeError);
});

test('copyWith changes status or workspaces and always keeps user and remembered id', () => {
  const user = new User({ id: 1, name: 'a', displayName: 'a', email: 'a@b.c' });
  const s = new AuthState(AuthStatus.authenticated, user, [], 4);
  const w = [new Workspace({ id: 1, name: 'n', slug: 's', role: 'r', roleLabel: 'l' })];
  const next = s.copyWith({ workspaces: w });
  expect(next).toEqual(new AuthState(AuthStatus.authenticated, user, w, 4));
  // The user stays even with an unauthenticated status: `copyWith` is no sign-out, which builds a
  // fresh state through `signedOut`.
  expect(s.copyWith({ status: AuthStatus.unauthenticated })).toEqual(
    new AuthState(AuthStatus.unauthenticated, user, [], 4),
  );
});

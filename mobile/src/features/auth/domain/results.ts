/*
 * Turns the answers of "/me" and of the sign-in call into typed results. Both read user and
 * workspaces the same way, and one bad workspace rejects the whole answer.
 */
import { asList, asObject, reqString } from '@/core/utils/json';
import { User } from './User';
import { Workspace } from '@/features/workspace';

/**
 * Keeps the order of the answer; an empty list gives [], while null or a missing list throws.
 */
function workspacesOf(value: unknown): Workspace[] {
  return asList(value, '"workspaces"').map((w) => Workspace.fromJson(w));
}

/** The answer of GET "/me". */
export class MeResult {
  constructor(
    readonly user: User,
    readonly workspaces: readonly Workspace[],
  ) {}

  static fromJson(value: unknown): MeResult {
    const json = asObject(value, 'the "/me" answer');
    return new MeResult(User.fromJson(json.user), workspacesOf(json.workspaces));
  }
}

/** The answer of the sign-in call. */
export class AuthResult {
  constructor(
    readonly token: string,
    readonly user: User,
    readonly workspaces: readonly Workspace[],
  ) {}

  static fromJson(value: unknown): AuthResult {
    const json = asObject(value, 'the sign-in answer');
    return new AuthResult(reqString(json, 'token'), User.fromJson(json.user), workspacesOf(json.workspaces));
  }
}

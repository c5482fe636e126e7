/*
 * Holds one workspace membership as a record whose fields are read-only, built either from plain
 * fields or from a JSON object. Both ways end in the constructor, where the defaults for left-out
 * flags are filled in. A change produces a new record instead of altering the old one, so code
 * that compares references can tell that something changed.
 */
import { asObject, boolOr, optNumber, reqInt, reqString } from '@/core/utils/json';

/** One workspace the operator belongs to, with the operator's role and flags in it. */
export interface WorkspaceFields {
  readonly id: number;
  readonly name: string;
  readonly slug: string;
  readonly role: string;
  readonly roleLabel: string;
  readonly canViewBilling?: boolean;
  readonly aiBalance?: number;
  readonly pushNotifications?: boolean;
}

export class Workspace {
  readonly id: number;
  readonly name: string;
  readonly slug: string;
  readonly role: string;
  readonly roleLabel: string;
  readonly canViewBilling: boolean;
  readonly aiBalance: number | undefined;
  readonly pushNotifications: boolean;

  constructor(fields: WorkspaceFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.slug = fields.slug;
    this.role = fields.role;
    this.roleLabel = fields.roleLabel;
    this.canViewBilling = fields.canViewBilling ?? false;
    // Stays undefined when not given, so an unknown balance can be told apart from a balance of 0.
    this.aiBalance = fields.aiBalance;
    this.pushNotifications = fields.pushNotifications ?? true;
  }

  static fromJson(value: unknown): Workspace {
    const json = asObject(value, 'workspace');
    // The fallbacks handed to `boolOr` repeat the constructor's defaults, false for billing and
    // true for push; keep the two in step.
    return new Workspace({
      id: reqInt(json, 'id'),
      name: reqString(json, 'name'),
      slug: reqString(json, 'slug'),
      role: reqString(json, 'role'),
      roleLabel: reqString(json, 'role_label'),
      canViewBilling: boolOr(json, 'can_view_billing', false),
      aiBalance: optNumber(json, 'ai_balance'),
      pushNotifications: boolOr(json, 'push_notifications', true),
    });
  }

  /** The same workspace with another push flag; every other field is kept. */
  withPushNotifications(enabled: boolean): Workspace {
    // An unchanged flag returns the same instance, so a reference comparison sees no change.
    if (enabled === this.pushNotifications) return this;
    // The spread works because the constructor sets every field as an own property; a getter on
    // the class would not be carried over.
    return new Workspace({ ...this, pushNotifications: enabled });
  }
}

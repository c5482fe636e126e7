import { asObject, boolOr, optNumber, reqInt, reqString } from '@/core/utils/json';

/** One workspace the operator belongs to, with the operator's role and flags in it. */
export class Workspace {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly slug: string,
    readonly role: string,
    readonly roleLabel: string,
    readonly canViewBilling: boolean = false,
    readonly aiBalance: number | undefined = undefined,
    readonly pushNotifications: boolean = true,
  ) {}

  static fromJson(value: unknown): Workspace {
    const json = asObject(value, 'workspace');
    return new Workspace(
      reqInt(json, 'id'),
      reqString(json, 'name'),
      reqString(json, 'slug'),
      reqString(json, 'role'),
      reqString(json, 'role_label'),
      boolOr(json, 'can_view_billing', false),
      optNumber(json, 'ai_balance'),
      boolOr(json, 'push_notifications', true),
    );
  }

  /** The same workspace with another push flag; every other field is kept. */
  withPushNotifications(enabled: boolean): Workspace {
    if (enabled === this.pushNotifications) return this;
    return new Workspace(
      this.id,
      this.name,
      this.slug,
      this.role,
      this.roleLabel,
      this.canViewBilling,
      this.aiBalance,
      enabled,
    );
  }
}

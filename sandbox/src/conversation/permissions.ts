import { HttpError } from '../http/errors';

/** What an operator may do on one conversation, under the keys the app reads. */
export interface ConversationPermissions {
  reply: boolean;
  assign: boolean;
  transfer: boolean;
  close: boolean;
  tag: boolean;
  note: boolean;
  request_csat: boolean;
  request_contact_field: boolean;
}

export type PermissionKey = keyof ConversationPermissions;

type Rule = boolean | 'own';

/**
 * Rights by role. "own" is granted while the conversation is assigned to the asking operator or to
 * nobody; an operator may not answer, settle or reassign a colleague's conversation (nor take it
 * over by assigning it to themselves). Roles the sandbox does not
 * know get an operator's rights.
 */
const RULES: Record<string, Record<PermissionKey, Rule>> = {
  owner: allowAll(),
  admin: allowAll(),
  supervisor: {
    reply: false,
    assign: true,
    transfer: true,
    close: true,
    tag: true,
    note: true,
    request_csat: false,
    request_contact_field: false,
  },
  operator: {
    reply: 'own',
    // Taking a colleague's conversation would let an operator answer and close it after all.
    assign: 'own',
    transfer: false,
    close: 'own',
    tag: true,
    note: true,
    request_csat: true,
    request_contact_field: false,
  },
};

function allowAll(): Record<PermissionKey, Rule> {
  return {
    reply: true,
    assign: true,
    transfer: true,
    close: true,
    tag: true,
    note: true,
    request_csat: true,
    request_contact_field: true,
  };
}

export function permissionsFor(
  role: string,
  userId: number,
  assignedTo: number | null,
): ConversationPermissions {
  const rules = RULES[role] ?? RULES.operator;
  const own = assignedTo === null || assignedTo === userId;
  const grant = (rule: Rule) => (rule === 'own' ? own : rule);
  return {
    reply: grant(rules.reply),
    assign: grant(rules.assign),
    transfer: grant(rules.transfer),
    close: grant(rules.close),
    tag: grant(rules.tag),
    note: grant(rules.note),
    request_csat: grant(rules.request_csat),
    request_contact_field: grant(rules.request_contact_field),
  };
}

const REFUSALS: Record<PermissionKey, string> = {
  reply: 'اجازه‌ی پاسخ دادن در این مکالمه را ندارید.',
  assign: 'اجازه‌ی تخصیص این مکالمه را ندارید.',
  transfer: 'اجازه‌ی انتقال این مکالمه را ندارید.',
  close: 'اجازه‌ی تغییر وضعیت و اولویت این مکالمه را ندارید.',
  tag: 'اجازه‌ی ویرایش برچسب‌های این مکالمه را ندارید.',
  note: 'اجازه‌ی نوشتن یادداشت در این مکالمه را ندارید.',
  request_csat: 'اجازه‌ی درخواست امتیاز رضایت را ندارید.',
  request_contact_field: 'اجازه‌ی درخواست اطلاعات از مخاطب را ندارید.',
};

/** A 403 with the reason in Persian unless the permission is granted. */
export function requirePermission(permissions: ConversationPermissions, key: PermissionKey): void {
  if (!permissions[key]) throw new HttpError(403, REFUSALS[key]);
}

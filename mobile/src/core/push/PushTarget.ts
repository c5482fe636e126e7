import { Locations, parsePushPath } from '@/core/router/locations';

/** The path of a link of any scheme and host: what lies between the authority and "?" or "#". */
function pathOfLink(link: string): string {
  const withoutAuthority = link.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:(\/\/[^/?#]*)?/, '');
  return withoutAuthority.split(/[?#]/, 1)[0] ?? '';
}

function wholeNumber(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A conversation in a workspace, as a push names it. */
export class PushTarget {
  constructor(
    readonly workspaceId: number,
    readonly conversationId: number,
  ) {}

  /** The deep link that selects the workspace and opens the conversation. */
  get location(): string {
    return Locations.push(this.workspaceId, this.conversationId);
  }

  /** Only a non-empty string names a target: the path of the link, of any scheme and host. */
  static fromLink(link: unknown): PushTarget | null {
    if (typeof link !== 'string' || link.trim() === '') return null;
    return PushTarget.fromPath(pathOfLink(link.trim()));
  }

  /** Exactly "/push/<workspace>/<conversation>", both whole numbers. */
  static fromPath(path: string): PushTarget | null {
    const parsed = parsePushPath(path);
    return parsed ? new PushTarget(parsed.workspaceId, parsed.conversationId) : null;
  }

  /** The data's "link", else its "url", else its "workspace_id" and "conversation_id". */
  static fromData(data: Readonly<Record<string, unknown>>): PushTarget | null {
    const linked = PushTarget.fromLink(data.link) ?? PushTarget.fromLink(data.url);
    if (linked) return linked;
    const workspaceId = wholeNumber(data.workspace_id);
    const conversationId = wholeNumber(data.conversation_id);
    if (workspaceId === undefined || conversationId === undefined) return null;
    return new PushTarget(workspaceId, conversationId);
  }

  equals(other: PushTarget | null | undefined): boolean {
    return !!other && other.workspaceId === this.workspaceId && other.conversationId === this.conversationId;
  }
}

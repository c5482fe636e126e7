import { Locations, normalizePath } from '@/core/router/locations';
import type { ReadableStore } from '@/core/state/store';
import type { Stream } from '@velmora/vorly';

import type { PushBannerMessage } from './PushBannerMessage';
import type { PushSession } from './PushService';
import type { PushTarget } from './PushTarget';

/** A conversation opened this recently is taken as still on screen. */
const RECENTLY_OPENED_MS = 5_000;

/** What a banner shows and does. */
export interface BannerRequest {
  title: string;
  body: string;
  channel?: string;
  channelName?: string;
  workspaceName?: string;
  onTap: () => void;
}

export interface PushNavigationOptions {
  service: {
    readonly taps: Stream<PushTarget>;
    readonly incoming: Stream<PushBannerMessage>;
    takeInitialTap(): Promise<PushTarget | null>;
  };
  session: ReadableStore<PushSession>;
  /** The router's current path and navigation to a location. */
  router: { currentPath(): string; navigate(location: string): void };
  banners: {
    /** Whether a banner host is on screen to draw on. */
    canShow(): boolean;
    show(banner: BannerRequest): void;
    hide(): void;
  };
  now?: () => number;
}

/**
 * Opens the conversation of a tapped notification, and shows a banner for a message that
 * arrives in the foreground unless the operator is looking at that conversation already.
 * Navigation always goes through the push deep link, whose redirect checks the session and
 * selects the workspace.
 */
export class PushNavigation {
  private lastOpened: { target: PushTarget; at: number } | null = null;
  private readonly stops: (() => void)[] = [];
  private disposed = false;
  private readonly now: () => number;

  constructor(private readonly options: PushNavigationOptions) {
    this.now = options.now ?? Date.now;
    this.stops.push(options.service.taps.listen((target) => this.open(target)));
    this.stops.push(options.service.incoming.listen((message) => this.onIncoming(message)));
    void options.service.takeInitialTap().then((target) => {
      if (target && !this.disposed) this.open(target);
    });
  }

  open(target: PushTarget): void {
    this.lastOpened = { target, at: this.now() };
    this.options.banners.hide();
    this.options.router.navigate(target.location);
  }

  /** Whether the operator is already looking at the target's conversation. */
  isShowing(target: PushTarget): boolean {
    const last = this.lastOpened;
    if (
      last &&
      last.target.conversationId === target.conversationId &&
      this.now() - last.at < RECENTLY_OPENED_MS
    )
      return true;
    const session = this.options.session.getState();
    return (
      session.selectedWorkspaceId === target.workspaceId &&
      normalizePath(this.options.router.currentPath()) === Locations.conversation(target.conversationId)
    );
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
  }

  private onIncoming(message: PushBannerMessage): void {
    const session = this.options.session.getState();
    if (session.status !== 'signedIn') return;
    if (this.isShowing(message.target)) return;
    if (!this.options.banners.canShow()) return;
    const workspace = session.workspaces.find((w) => w.id === message.target.workspaceId);
    // The switch was turned off while the message was on its way: the operator asked for silence.
    if (workspace && !workspace.pushNotifications) return;
    this.options.banners.show({
      title: message.title,
      body: message.body,
      channel: message.channel,
      channelName: message.channelName,
      workspaceName: message.workspaceName ?? workspace?.name,
      onTap: () => this.open(message.target),
    });
  }
}

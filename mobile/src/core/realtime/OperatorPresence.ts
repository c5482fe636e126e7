import type { AppLifecycle, LifecycleState } from '@/core/platform/types';
import { Notifier, type ReadableStore } from '@/core/state/Notifier';

import type { ChannelListener, ReverbClient } from './ReverbClient';
import { systemTimers, type TimerHandle, type Timers } from './timers';

const HEARTBEAT_MS = 30_000;
const STATUS_DEBOUNCE_MS = 2_000;

/** The part of the realtime client a channel owner uses. */
type RealtimeChannels = Pick<ReverbClient, 'subscribePrivate' | 'unsubscribe'>;

export interface OperatorPresenceOptions {
  workspaceId: number;
  /** One POST "/heartbeat"; its outcome is ignored. */
  heartbeat: () => Promise<unknown>;
  realtime: RealtimeChannels;
  lifecycle: AppLifecycle;
  /** Some operator's status changed in this workspace (after a 2 s quiet spell): refresh the inbox counts. */
  onOperatorStatusChanged: (workspaceId: number) => void;
  timers?: Timers;
}

function workspaceChannel(workspaceId: number): string {
  return `workspace.${workspaceId}`;
}

/**
 * The signed-in operator's presence in the current workspace: a heartbeat at once and every
 * 30 s while the app is in the foreground (none while it is paused or hidden, one at once on
 * return), and the workspace channel, whose operator status changes refresh the inbox counts.
 * One per (operator, workspace); disposed when either changes.
 */
export class OperatorPresence {
  readonly workspaceId: number;
  private readonly options: OperatorPresenceOptions;
  private readonly timers: Timers;
  private heartbeatTimer: TimerHandle | null = null;
  private statusTimer: TimerHandle | null = null;
  private readonly releaseLifecycle: () => void;
  private disposed = false;

  constructor(options: OperatorPresenceOptions) {
    this.options = options;
    this.workspaceId = options.workspaceId;
    this.timers = options.timers ?? systemTimers;
    this.releaseLifecycle = options.lifecycle.subscribe(this.onLifecycle);
    void options.realtime.subscribePrivate(workspaceChannel(this.workspaceId), this.onEvent);
    // Made while the app is already in the background (woken by the system): wait for its return.
    if (options.lifecycle.current() !== 'background') this.start();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stop();
    if (this.statusTimer !== null) this.timers.clearTimeout(this.statusTimer);
    this.statusTimer = null;
    this.releaseLifecycle();
    this.options.realtime.unsubscribe(workspaceChannel(this.workspaceId), this.onEvent);
  }

  private readonly onLifecycle = (state: LifecycleState): void => {
    if (this.disposed) return;
    if (state === 'active') this.start();
    else this.stop();
  };

  private start(): void {
    if (this.heartbeatTimer !== null) return;
    this.ping();
    this.heartbeatTimer = this.timers.setInterval(() => this.ping(), HEARTBEAT_MS);
  }

  private stop(): void {
    if (this.heartbeatTimer === null) return;
    this.timers.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private ping(): void {
    this.options.heartbeat().catch(() => {
      // A missed heartbeat is made up by the next one.
    });
  }

  private readonly onEvent: ChannelListener = (event) => {
    if (event !== 'operator.status.changed' || this.disposed) return;
    if (this.statusTimer !== null) this.timers.clearTimeout(this.statusTimer);
    this.statusTimer = this.timers.setTimeout(() => {
      this.statusTimer = null;
      this.options.onOperatorStatusChanged(this.workspaceId);
    }, STATUS_DEBOUNCE_MS);
  };
}

/** What presence follows: whether an operator is signed in, and the current workspace. */
export interface PresenceTarget {
  signedIn: boolean;
  workspaceId: number | null;
}

export type OperatorStatusListener = (workspaceId: number) => void;

export type PresenceFactory = (
  workspaceId: number,
  onOperatorStatusChanged: (workspaceId: number) => void,
) => OperatorPresence;

/**
 * Holds the optional `OperatorPresence` of the moment: none unless an operator is signed in
 * with a current workspace; a new one for every change of workspace, the old one disposed
 * first so that exactly one presence subscription exists. Lives for the run.
 */
export class OperatorPresenceNotifier extends Notifier<OperatorPresence | null> {
  private readonly statusListeners = new Set<OperatorStatusListener>();
  private readonly releaseTarget: () => void;
  private readonly make: PresenceFactory;

  /** `target` is owned from here on: disposed with this notifier when it can be. */
  constructor(target: ReadableStore<PresenceTarget> & { dispose?(): void }, make: PresenceFactory) {
    super(null);
    this.make = make;
    this.follow(target.getState());
    const stop = target.subscribe((next) => this.follow(next));
    this.releaseTarget = () => {
      stop();
      target.dispose?.();
    };
  }

  /**
   * Told (after the 2 s debounce) when some operator's status changed in the current
   * workspace: the inbox counts of that workspace are stale. Returns the way to stop.
   */
  onOperatorStatusChanged(listener: OperatorStatusListener): () => void {
    this.statusListeners.add(listener);
    return () => {
      this.statusListeners.delete(listener);
    };
  }

  override dispose(): void {
    this.releaseTarget();
    this.getState()?.dispose();
    this.statusListeners.clear();
    super.dispose();
  }

  private follow(target: PresenceTarget): void {
    if (this.disposed) return;
    const wanted = target.signedIn ? target.workspaceId : null;
    const current = this.getState();
    if ((current?.workspaceId ?? null) === wanted) return;
    current?.dispose();
    this.setState(wanted === null ? null : this.make(wanted, this.tellStatusChanged));
  }

  private readonly tellStatusChanged = (workspaceId: number): void => {
    for (const listener of [...this.statusListeners]) listener(workspaceId);
  };
}

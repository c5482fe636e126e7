/*
 * Drives the browser players with fake media elements, which setup collects as createPlayers asks
 * for them. A test sets the fields a browser would change, fires the matching event and reads the
 * status. That order matters, because the player looks at its element only when an event arrives.
 */
import { fakeDocument } from '@/core/testing/fakeDocument';
import type { PlaybackStatus } from '../media';
import { createPlayers } from './players.web';

/** Just enough of a media element: the test sets its fields and fires its events. */
class FakeElement {
  src = '';
  preload = '';
  playsInline = false;
  currentTime = 0;
  /**
   * What a media element reports until its metadata has loaded.
   */
  duration = NaN;
  paused = true;
  ended = false;
  readyState = 0;
  error: { code: number } | null = null;
  style: Record<string, string> = {};
  attributes: Record<string, string> = {};
  removed = false;
  /**
   * Sets, as in the DOM, where adding the same listener twice for an event counts once.
   */
  private readonly listeners = new Map<string, Set<() => void>>();

  addEventListener(name: string, listener: () => void) {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    this.listeners.get(name)!.add(listener);
  }
  removeEventListener(name: string, listener: () => void) {
    this.listeners.get(name)?.delete(listener);
  }
  fire(name: string) {
    for (const l of this.listeners.get(name) ?? []) l();
  }
  get listenerCount() {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
  setAttribute(name: string, value: string) {
    this.attributes[name] = value;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  load() {}
  /**
   * Changes paused but fires nothing, so a player's status stays as it was until the test fires an
   * event.
   */
  play() {
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  remove() {
    this.removed = true;
  }
}

function setup() {
  const made: FakeElement[] = [];
  const doc = fakeDocument({
    createElement: () => {
      const el = new FakeElement();
      made.push(el);
      return el;
    },
    body: { appendChild: jest.fn() },
  });
  return { players: createPlayers(doc), made };
}

describe('the browser players', () => {
  it('report the element: loading, then ready with its length, playing, and the end', () => {
    const { players, made } = setup();
    const player = players.audio('https://h.example/a.mp3');
    const el = made[0]!;
    expect(el.src).toBe('https://h.example/a.mp3');
    const seen: PlaybackStatus[] = [];
    player.subscribe((s) => seen.push(s));
    expect(player.status().phase).toBe('loading');

    // At readyState 1 the metadata is there, which is the point where the player turns "ready".
    el.readyState = 1;
    el.duration = 6.5;
    el.fire('loadedmetadata');
    expect(player.status()).toEqual({
      phase: 'ready',
      playing: false,
      positionMs: 0,
      durationMs: 6500,
      ended: false,
    });

    player.play();
    // 1.25 seconds read as 1250 milliseconds; the same timeupdate also brings in the play made
    // just before.
    el.currentTime = 1.25;
    el.fire('timeupdate');
    expect(player.status()).toMatchObject({ playing: true, positionMs: 1250 });

    // paused is still false here, so it is ended alone that turns playing off.
    el.ended = true;
    el.fire('ended');
    expect(player.status()).toMatchObject({ playing: false, ended: true });
    // One status for each of the three events fired; subscribing does not deliver one by itself.
    expect(seen).toHaveLength(3);
  });

  it('reads an unknown or endless length as zero and a source error as failed', () => {
    const { players, made } = setup();
    const player = players.video('https://h.example/v.mp4');
    const el = made[0]!;
    el.readyState = 1;
    el.duration = Infinity;
    el.fire('durationchange');
    expect(player.status().durationMs).toBe(0);
    // The player tests only that error is not null, whatever the code, and lets it outweigh the
    // readyState of 1.
    el.error = { code: 4 };
    el.fire('error');
    expect(player.status()).toMatchObject({ phase: 'failed', playing: false });
  });

  it('seeks in seconds, never before the start', () => {
    const { players, made } = setup();
    const player = players.audio('https://h.example/a.mp3');
    player.seekTo(2500);
    expect(made[0]!.currentTime).toBe(2.5);
    // A negative position is raised to zero before it is turned into seconds.
    player.seekTo(-100);
    expect(made[0]!.currentTime).toBe(0);
  });

  it('lets go of the element on release: no listeners, no source, out of the page', () => {
    const { players, made } = setup();
    const player = players.audio('https://h.example/a.mp3');
    const listener = jest.fn();
    player.subscribe(listener);
    player.release();
    const el = made[0]!;
    expect(el.listenerCount).toBe(0);
    expect(el.src).toBe('');
    expect(el.removed).toBe(true);
    // Fired after the release to show that nothing is passed on any more.
    el.fire('timeupdate');
    expect(listener).not.toHaveBeenCalled();
  });
});

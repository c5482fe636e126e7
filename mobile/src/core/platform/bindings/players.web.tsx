/*
 * Plays audio and video through the browser's own media elements, one for each player. The element
 * holds the truth: its events make the player read it afresh and store a whole status for the
 * subscribers. Play, pause and seek touch only the element, and the status follows through those
 * events.
 */
import { Store } from '../../state/store';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import {
  INITIAL_PLAYBACK,
  type MediaPlayer,
  type MediaPlayers,
  type PlaybackStatus,
  type VideoSurfaceProps,
} from '../media';

/**
 * Serves both the constructor and release, so a name added here is also removed again.
 */
const EVENTS = [
  'loadedmetadata',
  'canplay',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'seeked',
  'ended',
  'error',
] as const;

/** A player over one of the browser's media elements, which streams with byte ranges itself. */
class ElementPlayer implements MediaPlayer {
  private readonly store = new Store<PlaybackStatus>(INITIAL_PLAYBACK);
  private released = false;

  constructor(readonly element: HTMLMediaElement) {
    for (const name of EVENTS) element.addEventListener(name, this.update);
    element.preload = 'metadata';
  }

  /**
   * An arrow field keeps one function identity, which removeEventListener needs to find what
   * addEventListener was given.
   */
  private readonly update = (): void => {
    if (this.released) return;
    const el = this.element;
    const failed = el.error !== null;
    const duration = Number.isFinite(el.duration) ? el.duration * 1000 : 0;
    // An error comes first, because readyState can stay at 1 or above after a failure.
    this.store.set({
      phase: failed ? 'failed' : el.readyState >= 1 ? 'ready' : 'loading',
      playing: !failed && !el.paused && !el.ended,
      positionMs: el.currentTime * 1000,
      durationMs: duration,
      ended: el.ended,
    });
  };

  status = (): PlaybackStatus => this.store.getState();

  subscribe = (listener: (status: PlaybackStatus) => void): (() => void) =>
    this.store.subscribe((status) => listener(status));

  play = (): void => {
    // A refused play (the source failed meanwhile) shows through the element's own events.
    void this.element.play().catch(() => undefined);
  };

  pause = (): void => this.element.pause();

  seekTo = (positionMs: number): void => {
    this.element.currentTime = Math.max(0, positionMs) / 1000;
  };

  release = (): void => {
    if (this.released) return;
    // A second call stops at the check above. The listeners come off before pause and load, which
    // can fire events themselves.
    this.released = true;
    this.store.dispose();
    for (const name of EVENTS) this.element.removeEventListener(name, this.update);
    this.element.pause();
    // Taking src away does not stop a load by itself; the load call after it makes the browser let
    // go of the media.
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
  };
}

/**
 * The player attaches its listeners before src is set, so no event of the loading is missed.
 */
function open(element: HTMLMediaElement, url: string): ElementPlayer {
  const player = new ElementPlayer(element);
  element.src = url;
  return player;
}

/** Places the player's own video element inside the box. */
function VideoSurface({ player, style }: VideoSurfaceProps) {
  const box = useRef<View>(null);
  useEffect(() => {
    // In react-native-web the ref of a View is its DOM node, hence the cast.
    const host = box.current as unknown as HTMLElement | null;
    const element = (player as ElementPlayer).element;
    if (!host || !element) return;
    host.appendChild(element);
    // The element may have left this box already, through release or another surface, and
    // removeChild would then throw.
    return () => {
      if (element.parentNode === host) host.removeChild(element);
    };
  }, [player]);
  return <View ref={box} style={style} />;
}

export function createPlayers(doc: Document = document): MediaPlayers {
  return {
    audio: (url) => {
      // Kept in the document, unseen, so the page's sounds show among its media elements.
      const element = doc.createElement('audio');
      element.setAttribute('data-testid', 'audio-element');
      element.style.display = 'none';
      doc.body.appendChild(element);
      return open(element, url);
    },
    video: (url) => {
      const element = doc.createElement('video');
      element.playsInline = true;
      element.setAttribute('data-testid', 'video-element');
      Object.assign(element.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
      return open(element, url);
    },
    VideoSurface,
  };
}

/*
 * Plays audio through expo-audio and video through expo-video behind one MediaPlayer shape.
 * Library events become partial reports, which each player's relay merges into its last status for
 * the subscribers. Both libraries count in seconds and the app in milliseconds, so times are
 * converted here in both directions.
 */
import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';

import { Store } from '../../state/store';
import {
  INITIAL_PLAYBACK,
  type MediaPlayer,
  type MediaPlayers,
  type PlaybackStatus,
  type VideoSurfaceProps,
} from '../media';

/** The last status a player reported, handed to every listener; a report changes what it names. */
class StatusRelay extends Store<PlaybackStatus> {
  constructor() {
    super(INITIAL_PLAYBACK);
  }

  report(change: Partial<PlaybackStatus>): void {
    this.update((current) => ({ ...current, ...change }));
  }
}

/** expo-audio's player; it opens the source as it is made and reports through status updates. */
function audioPlayer(url: string): MediaPlayer {
  const player: AudioPlayer = createAudioPlayer({ uri: url }, { updateInterval: 250 });
  const relay = new StatusRelay();
  // An error outweighs isLoaded, and didJustFinish forces playing to false. A length of 6.5
  // becomes 6500; one that is not finite becomes 0.
  const fromStatus = (s: AudioStatus): Partial<PlaybackStatus> => ({
    phase: s.error ? 'failed' : s.isLoaded ? 'ready' : 'loading',
    playing: s.playing && !s.didJustFinish,
    positionMs: s.currentTime * 1000,
    durationMs: Number.isFinite(s.duration) ? s.duration * 1000 : 0,
    ended: s.didJustFinish,
  });
  const subscription = player.addListener('playbackStatusUpdate', (s) => relay.report(fromStatus(s)));
  return {
    status: () => relay.getState(),
    subscribe: relay.subscribe,
    play: () => player.play(),
    pause: () => player.pause(),
    seekTo: (ms) => void player.seekTo(Math.max(0, ms) / 1000).catch(() => undefined),
    release: () => {
      relay.dispose();
      subscription.remove();
      player.remove();
    },
  };
}

/**
 * Links a handle to its native player for VideoSurface; the weak keys let a dropped handle be
 * collected.
 */
const VIDEO_PLAYERS = new WeakMap<MediaPlayer, VideoPlayer>();

/** expo-video's player over a network source. */
function videoPlayer(url: string): MediaPlayer {
  const player = createVideoPlayer({ uri: url });
  // In seconds, so the same pace as the audio player's 250 milliseconds.
  player.timeUpdateEventInterval = 0.25;
  const relay = new StatusRelay();
  const read = (): Partial<PlaybackStatus> => ({
    positionMs: player.currentTime * 1000,
    durationMs: Number.isFinite(player.duration) ? player.duration * 1000 : 0,
    playing: player.playing,
  });
  // Each report rereads the player, then lets the event's own keys win. A status that is neither
  // an error nor ready keeps the phase already reached, so buffering midway does not fall back to
  // "loading".
  const subscriptions = [
    player.addListener('statusChange', ({ status }) =>
      relay.report({
        ...read(),
        phase: status === 'error' ? 'failed' : status === 'readyToPlay' ? 'ready' : relay.getState().phase,
      }),
    ),
    player.addListener('playingChange', ({ isPlaying }) =>
      relay.report({ ...read(), playing: isPlaying, ended: false }),
    ),
    player.addListener('timeUpdate', () => relay.report(read())),
    player.addListener('playToEnd', () => relay.report({ ...read(), playing: false, ended: true })),
  ];
  const handle: MediaPlayer = {
    status: () => relay.getState(),
    subscribe: relay.subscribe,
    play: () => player.play(),
    pause: () => player.pause(),
    // Reports at once instead of waiting for the next timeUpdate, and clears ended, since the
    // position has moved.
    seekTo: (ms) => {
      player.currentTime = Math.max(0, ms) / 1000;
      relay.report({ ...read(), ended: false });
    },
    // The listeners go before the player, so no callback reads one that is already released.
    release: () => {
      relay.dispose();
      for (const s of subscriptions) s.remove();
      player.release();
    },
  };
  VIDEO_PLAYERS.set(handle, player);
  return handle;
}

function VideoSurface({ player, style }: VideoSurfaceProps) {
  // A handle that videoPlayer did not make, such as an audio one, has no entry and draws nothing.
  const native = VIDEO_PLAYERS.get(player);
  if (!native) return null;
  return <VideoView player={native} style={style} contentFit="contain" nativeControls={false} />;
}

export function createPlayers(): MediaPlayers {
  return { audio: audioPlayer, video: videoPlayer, VideoSurface };
}

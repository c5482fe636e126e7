/**
 * In-memory media facilities for tests: players whose reports the test plays, downloads that
 * answer what the test queued, and a gallery whose access and refusals the test sets.
 */
import { Store } from '../state/store';
import {
  DownloadError,
  INITIAL_PLAYBACK,
  type DownloadedFile,
  type Gallery,
  type GalleryError,
  type GalleryKind,
  type MediaDownloadRequest,
  type MediaFiles,
  type MediaPlatform,
  type MediaPlayer,
  type MediaPlayers,
  type PlaybackStatus,
} from './media';

class FakePlayer implements MediaPlayer {
  private readonly store = new Store<PlaybackStatus>(INITIAL_PLAYBACK);
  private listeners = 0;
  /** The calls the app made, in order ("play", "pause", "seek:1000", "release"). */
  readonly calls: string[] = [];
  released = false;

  constructor(
    readonly kind: 'audio' | 'video',
    readonly url: string,
  ) {}

  status = (): PlaybackStatus => this.store.getState();

  subscribe = (listener: (status: PlaybackStatus) => void): (() => void) => {
    const stop = this.store.subscribe((status) => listener(status));
    this.listeners += 1;
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      this.listeners -= 1;
      stop();
    };
  };

  play = (): void => {
    this.calls.push('play');
    this.report({ playing: true, ended: false });
  };

  pause = (): void => {
    this.calls.push('pause');
    this.report({ playing: false });
  };

  seekTo = (positionMs: number): void => {
    this.calls.push(`seek:${positionMs}`);
    this.report({ positionMs, ended: false });
  };

  release = (): void => {
    this.calls.push('release');
    this.released = true;
    this.listeners = 0;
    this.store.dispose();
  };

  /** The platform reports a change (the source opened, time passed, the end was reached...). */
  report(change: Partial<PlaybackStatus>): void {
    this.store.update((current) => ({ ...current, ...change }));
  }

  get listenerCount(): number {
    return this.listeners;
  }
}

class FakePlayers implements MediaPlayers {
  readonly made: FakePlayer[] = [];

  audio = (url: string): FakePlayer => this.make('audio', url);
  video = (url: string): FakePlayer => this.make('video', url);
  VideoSurface = (): null => null;

  private make(kind: 'audio' | 'video', url: string): FakePlayer {
    const player = new FakePlayer(kind, url);
    this.made.push(player);
    return player;
  }
}

/**
 * One queued download answer: the progress steps to report ([received, total] pairs), then a
 * file or an error.
 */
interface FakeDownloadAnswer {
  progress?: [number, number][];
  error?: Error;
}

class FakeMediaFiles implements MediaFiles {
  readonly answers: FakeDownloadAnswer[] = [];
  readonly requests: Omit<MediaDownloadRequest, 'onProgress'>[] = [];
  readonly discarded: DownloadedFile[] = [];
  directory = '/tmp/cache';

  temporaryDirectory = (): string => this.directory;

  download = async (request: MediaDownloadRequest): Promise<DownloadedFile> => {
    const { onProgress, ...rest } = request;
    this.requests.push(rest);
    const answer = this.answers.shift() ?? {};
    for (const [received, total] of answer.progress ?? []) {
      if (total > 0) onProgress(received, total);
    }
    if (answer.error) throw answer.error;
    return { uri: `file://${request.path}`, name: request.name };
  };

  discard = async (file: DownloadedFile): Promise<void> => {
    this.discarded.push(file);
  };

  /** Queues a download that fails as no connection would. */
  failNext(): void {
    this.answers.push({ error: new DownloadError('offline') });
  }
}

class FakeGallery implements Gallery {
  access = true;
  /** What a request for access answers. */
  grants = true;
  accessRequests = 0;
  /** While set, saving fails with it. */
  failure: GalleryError | Error | null = null;
  readonly saved: { file: DownloadedFile; kind: GalleryKind }[] = [];

  hasAccess = async (): Promise<boolean> => this.access;

  requestAccess = async (): Promise<boolean> => {
    this.accessRequests++;
    this.access = this.grants;
    return this.grants;
  };

  save = async (file: DownloadedFile, kind: GalleryKind): Promise<void> => {
    if (this.failure) throw this.failure;
    this.saved.push({ file, kind });
  };
}

export interface FakeMediaPlatform extends MediaPlatform {
  players: FakePlayers;
  files: FakeMediaFiles;
  gallery: FakeGallery;
}

export function createFakeMedia(): FakeMediaPlatform {
  return { players: new FakePlayers(), files: new FakeMediaFiles(), gallery: new FakeGallery() };
}

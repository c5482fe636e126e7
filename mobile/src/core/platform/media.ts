/**
 * The media facilities of the platform: players that stream sound and video from an address,
 * downloads to the app's temporary directory, and the device's photo gallery.
 */
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Whether a player's source is still opening, can play, or could not be opened. */
type PlaybackPhase = 'loading' | 'ready' | 'failed';

/** What a player reports; times in milliseconds. */
export interface PlaybackStatus {
  phase: PlaybackPhase;
  playing: boolean;
  positionMs: number;
  /** Zero until the player knows the length. */
  durationMs: number;
  /** Playback reached the end of the source (until the next seek or play). */
  ended: boolean;
}

export const INITIAL_PLAYBACK: PlaybackStatus = Object.freeze({
  phase: 'loading',
  playing: false,
  positionMs: 0,
  durationMs: 0,
  ended: false,
});

/** A player of one source. Made only when playback is wanted: making it opens the source. */
export interface MediaPlayer {
  status(): PlaybackStatus;
  /** Told of every change of the status; answers the unsubscribe. */
  subscribe(listener: (status: PlaybackStatus) => void): () => void;
  play(): void;
  pause(): void;
  seekTo(positionMs: number): void;
  /** Stops and lets go of the source; the player is not used again. */
  release(): void;
}

export interface VideoSurfaceProps {
  player: MediaPlayer;
  style?: StyleProp<ViewStyle>;
}

export interface MediaPlayers {
  audio(url: string): MediaPlayer;
  video(url: string): MediaPlayer;
  /** Draws a player made by `video`, fitted whole inside its box at the video's own shape. */
  VideoSurface: ComponentType<VideoSurfaceProps>;
}

/** A file fetched for saving: where it lies now and the name it should be saved under. */
export interface DownloadedFile {
  uri: string;
  name: string;
}

/** The download did not complete: no connection, an error answer, or no data for too long. */
export class DownloadError extends Error {
  override readonly name = 'DownloadError';
}

/** Why the gallery refused a file. */
export type GalleryFailure = 'accessDenied' | 'noSpace' | 'unsupported' | 'other';

export class GalleryError extends Error {
  override readonly name = 'GalleryError';

  constructor(
    readonly reason: GalleryFailure,
    message?: string,
  ) {
    super(message ?? reason);
  }
}

/** The gallery's refusal, from the words of the platform's error. */
export function galleryFailureOf(error: unknown): GalleryFailure {
  const text = String(error instanceof Error ? error.message : error).toLowerCase();
  if (/permission|denied|not granted|unauthori[sz]ed/.test(text)) return 'accessDenied';
  if (/no space|not enough space|storage full|enospc|disk full/.test(text)) return 'noSpace';
  if (/unsupported|unknown format|invalid format|mime type|not an image|not a video/.test(text))
    return 'unsupported';
  return 'other';
}

export interface MediaDownloadRequest {
  /** The address, web addresses only. It is fetched with no credentials of the app. */
  url: string;
  /** The temporary file to write (where the platform writes files). */
  path: string;
  /** The file's own name (what a browser saves it as). */
  name: string;
  /** Received bytes and the total; called only while the total is known. */
  onProgress: (received: number, total: number) => void;
  /** The download fails when no data arrives for this long. */
  receiveTimeoutMs: number;
}

export interface MediaFiles {
  /** The app's temporary directory, without a trailing "/". */
  temporaryDirectory(): string;
  /** Fetches the file; fails with `DownloadError`. */
  download(request: MediaDownloadRequest): Promise<DownloadedFile>;
  /** Deletes a downloaded file once it is no longer needed; never fails. */
  discard(file: DownloadedFile): Promise<void>;
}

export type GalleryKind = 'image' | 'video';

export interface Gallery {
  hasAccess(): Promise<boolean>;
  /** Asks the operator; true when access was granted. */
  requestAccess(): Promise<boolean>;
  /** Puts the file into the gallery; fails with `GalleryError`. */
  save(file: DownloadedFile, kind: GalleryKind): Promise<void>;
}

export interface MediaPlatform {
  players: MediaPlayers;
  files: MediaFiles;
  gallery: Gallery;
}

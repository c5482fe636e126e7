/*
 * Streams one video full screen and draws the spinner, the error text or the controls according to
 * what the player reports. Status reports arrive through a subscription and land in `status`,
 * which drives what is drawn; the handlers instead ask the live player through `playerRef`, so
 * they act on its present position and not on the last render. Play, pause and every seek end in
 * `scheduleHide`, which restarts the countdown that fades the controls. Callers enter through
 * `VideoPlayerPage.open`, which checks the address before pushing the route, and the screen checks
 * it again for itself.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { VelaIcon } from '@/core/components/VelaIcon';
import { INITIAL_PLAYBACK, type MediaPlayer, type PlaybackStatus } from '@/core/platform/media';
import { externalAddress, OPEN_FAILED_MESSAGE, openExternal } from '@/core/platform/openExternal';
import { platformProvider } from '@/core/platform/providers';
import { Locations } from '@/core/router/locations';
import { push } from '@/core/router/navigation';
import { coverOpened } from '@/core/ui/covers';
import { useHolder } from '@/core/state/hooks';
import { font, useAppTheme } from '@/core/theme';
import { CHAT_COLORS } from '@/core/theme/chat';
import type { IconName } from '@/core/theme/icons';
import { showSnackbar } from '@/core/ui/snackbar';
import { argbToCss, withOpacity } from '@/core/utils/color';
import { digits, duration as formatDuration } from '@/core/utils/fmt';
import { MediaSaver } from '@/core/utils/MediaSaver';

import { BarButton, BLACK, closeViewer, MediaTopBar, SCRIM, useEscapeCloses, WHITE } from './MediaTopBar';
import { SaveButton } from './SaveButton';
import { HIDE_CONTROLS_MS, playTarget, seekTarget } from './videoControls';

export const OPEN_IN_OTHER_APP = 'باز کردن در برنامه‌ی دیگر';
export const VIDEO_FAILED = 'پخش ویدیو ممکن نشد';
const SHADE = argbToCss(withOpacity(CHAT_COLORS.black, 0.55));
const TRACK = argbToCss(withOpacity(CHAT_COLORS.white, 0.3));

export interface VideoPlayerPageProps {
  /**
   * The screen passes this through `externalAddress` itself, so a route reached without `open` and
   * holding an unusable address shows the failure text instead of creating a player.
   */
  url: string;
  /** The attachment's name, shown in the bar. */
  title?: string;
}

/**
 * Everything scales from `size`: at 52 the icon is 29 points (28.6 rounded) and the caption 10.4,
 * at 72 the icon is 40. The caption ignores the system font scale, since larger text would outgrow
 * the icon it sits in.
 */
function RoundButton({
  icon,
  size,
  label,
  caption,
  onPress,
  testID,
}: {
  icon: IconName;
  size: number;
  label: string;
  /** A short text in the middle of the icon (the seconds of a seek), in the app's digits. */
  caption?: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.round, { width: size, height: size, borderRadius: size / 2 }]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <VelaIcon name={icon} size={Math.round(size * 0.55)} color={WHITE} />
      {caption ? (
        <Text style={[styles.caption, { fontSize: size * 0.2 }]} allowFontScaling={false}>
          {caption}
        </Text>
      ) : null}
    </Pressable>
  );
}

/** The bar under the video: a tap or a drag moves playback to that point. */
function Scrubber({
  fraction,
  color,
  onSeek,
}: {
  fraction: number;
  color: string;
  onSeek: (fraction: number) => void;
}) {
  // Read only by the touch handler, so a ref is enough and a layout change causes no render.
  // Starting at 1 keeps the division in `seekAt` valid before the first layout.
  const width = useRef(1);
  const onLayout = (e: LayoutChangeEvent) => {
    width.current = Math.max(1, e.nativeEvent.layout.width);
  };
  // With a width of 300, a touch at 150 gives 0.5; a drag that runs past either end gives a value
  // outside 0..1 and is held to 0 or 1.
  const seekAt = (e: GestureResponderEvent) =>
    onSeek(Math.min(1, Math.max(0, e.nativeEvent.locationX / width.current)));
  const percent = Math.round(fraction * 100);
  // Steps from the fraction last drawn: 0.5 becomes 0.55 or 0.45, and 0.98 stops at 1.
  const step = (direction: 1 | -1) => onSeek(Math.min(1, Math.max(0, fraction + direction * 0.05)));
  // Right to left, the bar fills from the right: the left arrow moves it on.
  const sliderKeys = {
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      const direction =
        e.key === 'ArrowLeft' || e.key === 'ArrowUp'
          ? 1
          : e.key === 'ArrowRight' || e.key === 'ArrowDown'
            ? -1
            : 0;
      // Other keys leave before `preventDefault`, so Tab still moves the focus; for the arrows the
      // default is stopped, otherwise they could scroll the page too.
      if (direction === 0) return;
      e.preventDefault();
      step(direction);
    },
  };
  // The view claims the touch when it starts, so a tap seeks at once and each move of a drag seeks
  // again. The track inside takes no touches, which keeps `locationX` measured from the scrubber's
  // own edge and not from the knob or the played part.
  return (
    <View
      style={styles.scrubber}
      onLayout={onLayout}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={seekAt}
      onResponderMove={seekAt}
      role="slider"
      aria-label="پیشرفت پخش"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${digits(percent)} درصد`}
      // The screen reader's swipes up and down, and the arrow keys, move it a twentieth.
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => step(e.nativeEvent.actionName === 'increment' ? 1 : -1)}
      focusable
      {...sliderKeys}
      testID="video-scrubber"
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.played, { width: `${fraction * 100}%`, backgroundColor: color }]} />
        <View style={[styles.knob, { backgroundColor: color }]} />
      </View>
    </View>
  );
}

/**
 * A video full screen over the conversation, streamed from its address: it starts as soon as it
 * can, and its controls (back and forward 10 s, play and pause, the position bar) hide 3 s after
 * they were last used while it plays; a tap anywhere brings them back.
 */
function VideoPlayerScreen({ url, title }: VideoPlayerPageProps) {
  // A viewer covers the screen: push banners wait until it closes.
  useEffect(() => coverOpened(), []);
  const platform = useHolder(platformProvider);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const saver = useMemo(() => new MediaSaver(platform.media), [platform]);
  // Undefined for an address that is refused. The hooks below still run in that case, as their
  // order must not change between renders; the page simply counts as failed from its first render.
  const address = externalAddress(url);
  const { VideoSurface } = platform.media.players;
  // The player is held twice: in state so that the surface is drawn once it exists, and in
  // `playerRef` so that the callbacks reach it without being rebuilt.
  const [player, setPlayer] = useState<MediaPlayer | null>(null);
  const [status, setStatus] = useState<PlaybackStatus>(INITIAL_PLAYBACK);
  const [controls, setControls] = useState(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const playerRef = useRef<MediaPlayer | null>(null);
  // Status reports with the phase 'ready' can come again and again. This flag lets only the first
  // one start playback, so a later report doesn't undo the user's pause.
  const started = useRef(false);

  // Each call replaces the pending timer, so the delay counts from the last use: presses at 0 s
  // and 2 s hide the controls at 5 s. It depends only on refs and a state setter, so it stays the
  // same function and doesn't make the player effect run again.
  const scheduleHide = useCallback(() => {
    if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = undefined;
      // Asked when the timer fires, not when it was set: a video paused in the meantime keeps its
      // controls on screen.
      if (playerRef.current?.status().playing) setControls(false);
    }, HIDE_CONTROLS_MS);
  }, []);

  // Owns the player's life: a change of address or platform releases the old player and creates
  // another. Without an address no player is created.
  useEffect(() => {
    if (!address) return;
    const p = platform.media.players.video(address);
    playerRef.current = p;
    setPlayer(p);
    const onStatus = (s: PlaybackStatus) => {
      setStatus(s);
      if (s.phase === 'ready' && !started.current) {
        started.current = true;
        p.play();
        scheduleHide();
      }
    };
    const unsubscribe = p.subscribe(onStatus);
    // Handles the state the player is already in; subscribing alone would leave a player that is
    // ready by now waiting for its next report before it starts.
    onStatus(p.status());
    // Unsubscribing comes before the release, so a report sent while the player shuts down can't
    // reach the state. With the ref back at null, the seek and play handlers do nothing.
    return () => {
      if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
      unsubscribe();
      p.release();
      playerRef.current = null;
    };
  }, [address, platform, scheduleHide]);

  // Failure wins over every phase. A page that is neither failed nor ready shows the spinner.
  const failed = !address || status.phase === 'failed';
  const ready = !failed && status.phase === 'ready';

  // Only showing starts a countdown; hiding may leave one pending, which then merely hides what is
  // already hidden. React may run this updater twice in development, and since `scheduleHide`
  // replaces its timer, one timer remains.
  const toggleControls = useCallback(() => {
    setControls((shown) => {
      if (!shown) scheduleHide();
      return !shown;
    });
  }, [scheduleHide]);

  // Counts from the player's present position, so two quick taps don't both start from the same
  // drawn one. The target is kept in range: at 4 s, ten back lands at 0; at 55 s of 60, ten
  // forward lands at 60.
  const seekBy = useCallback(
    (deltaMs: number) => {
      const p = playerRef.current;
      if (!p) return;
      p.seekTo(seekTarget(p.status(), deltaMs));
      scheduleHide();
    },
    [scheduleHide],
  );

  // Pausing restarts the countdown too, but its timer then finds the video not playing and leaves
  // the controls up. The next play starts a new countdown.
  const playPause = useCallback(() => {
    const p = playerRef.current;
    if (!p) return;
    const s = p.status();
    if (s.playing) p.pause();
    else {
      // The target may be 0, so it is compared with undefined; a plain truth test would skip the
      // jump back to the start. The seek comes before `play`, which would otherwise begin at the
      // end.
      const from = playTarget(s);
      if (from !== undefined) p.seekTo(from);
      p.play();
    }
    scheduleHide();
  }, [scheduleHide]);

  const close = useCallback(() => closeViewer(), []);
  useEscapeCloses(close);
  // Stays on offer when playback has failed, as the top bar is drawn in every state.
  const openOutside = useCallback(() => void openExternal(platform.urls, url), [platform, url]);
  const save = useCallback(
    (onProgress: (f: number) => void) => saver.save(url, true, onProgress),
    [saver, url],
  );

  // The length is 0 while unknown, and dividing by it would give NaN or Infinity as the bar's
  // width. A position reported slightly past the end counts as 1.
  const fraction = status.durationMs > 0 ? Math.min(1, status.positionMs / status.durationMs) : 0;
  const showControls = ready && controls;

  // Later children lie on top, so the top bar's buttons win over the controls and the tap area.
  // The controls stay mounted when hidden so they can fade; they then take no touches, or unseen
  // buttons would catch the tap meant to bring them back. While shown, 'box-none' lets taps
  // between the buttons fall through to the video.
  return (
    <View style={styles.root} testID="video-page">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={toggleControls}
        accessible={false}
        testID="video-body"
      >
        {player && !failed ? <VideoSurface player={player} style={StyleSheet.absoluteFill} /> : null}
      </Pressable>
      {failed ? (
        <View style={styles.center} pointerEvents="none" testID="video-failed">
          <VelaIcon name="error_outline" size={48} color={WHITE} />
          <Text style={styles.failedText}>{VIDEO_FAILED}</Text>
        </View>
      ) : !ready ? (
        <View style={styles.center} pointerEvents="none">
          <ActivityIndicator color={WHITE} size="large" testID="video-loading" />
        </View>
      ) : null}
      {ready ? (
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            { opacity: showControls ? 1 : 0, transitionProperty: 'opacity', transitionDuration: 200 },
          ]}
          pointerEvents={showControls ? 'box-none' : 'none'}
          testID={showControls ? 'video-controls' : 'video-controls-hidden'}
        >
          {/* Times and buttons run left to right, as the video's own timeline does. */}
          <View style={[styles.center, styles.ltr]} pointerEvents="box-none">
            <View style={styles.middle}>
              <RoundButton
                icon="seek_back"
                size={52}
                label={`${digits(10)} ثانیه عقب`}
                caption={digits(10)}
                onPress={() => seekBy(-10_000)}
                testID="video-back10"
              />
              <RoundButton
                icon={status.playing ? 'pause' : 'play_arrow'}
                size={72}
                label={status.playing ? 'مکث' : 'پخش'}
                onPress={playPause}
                testID="video-play"
              />
              <RoundButton
                icon="seek_forward"
                size={52}
                label={`${digits(10)} ثانیه جلو`}
                caption={digits(10)}
                onPress={() => seekBy(10_000)}
                testID="video-forward10"
              />
            </View>
          </View>
          <View style={[styles.bottom, { backgroundColor: SHADE, paddingBottom: insets.bottom + 12 }]}>
            <View style={[styles.timeline, styles.ltr]}>
              <Text style={styles.time} testID="video-position">
                {formatDuration(status.positionMs)}
              </Text>
              <Scrubber
                fraction={fraction}
                color={theme.colors.accent}
                onSeek={(f) => {
                  // Turns the bar's fraction into milliseconds: 0.25 of a 60,000 ms video seeks to
                  // 15,000.
                  playerRef.current?.seekTo(f * status.durationMs);
                  scheduleHide();
                }}
              />
              <Text style={styles.time} testID="video-duration">
                {formatDuration(status.durationMs)}
              </Text>
            </View>
          </View>
        </Animated.View>
      ) : null}
      <MediaTopBar title={title} onBack={close}>
        {address ? <SaveButton onSave={save} /> : null}
        <BarButton icon="open_in_new" label={OPEN_IN_OTHER_APP} onPress={openOutside} testID="open-outside" />
      </MediaTopBar>
    </View>
  );
}

/** Opens the player over the current page; an address that is not a web address is refused. */
function open(url: string | undefined, title?: string): void {
  const address = externalAddress(url);
  if (address === undefined) {
    showSnackbar(OPEN_FAILED_MESSAGE, { durationMs: 4000 });
    return;
  }
  // The route carries the address that `externalAddress` returned, not the text passed in.
  push(Locations.mediaVideo(address, title));
}

/**
 * `Object.assign` returns the component itself with `open` attached, so one name serves both as a
 * JSX element and as `VideoPlayerPage.open(url, title)`.
 */
export const VideoPlayerPage = Object.assign(VideoPlayerScreen, { open });

/**
 * The knob is 12 wide with margins of -6 on both sides, a net width of 0, which puts its centre on
 * the end of the played part. The times have a minimum width so that the bar between them changes
 * length less as their digits change.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BLACK, overflow: 'hidden' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', gap: 12 },
  ltr: { direction: 'ltr' },
  failedText: { ...font(600), fontSize: 15, lineHeight: 24, color: WHITE },
  middle: { flexDirection: 'row', alignItems: 'center', gap: 28 },
  round: { backgroundColor: SCRIM, alignItems: 'center', justifyContent: 'center' },
  bottom: { position: 'absolute', start: 0, end: 0, bottom: 0, paddingTop: 16, paddingHorizontal: 16 },
  timeline: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  time: { ...font(600), fontSize: 12, lineHeight: 18, color: WHITE, minWidth: 40, textAlign: 'center' },
  // Inside the circular arrow, a little below its centre where the arrow leaves room.
  caption: { ...font(800), position: 'absolute', top: '46%', color: WHITE, textAlign: 'center' },
  scrubber: { flex: 1, height: 28, justifyContent: 'center' },
  // Laid out left to right in the timeline's own direction; the knob takes no room of its own.
  track: { height: 4, borderRadius: 2, backgroundColor: TRACK, flexDirection: 'row', alignItems: 'center' },
  played: { height: 4, borderRadius: 2 },
  knob: { width: 12, height: 12, borderRadius: 6, marginHorizontal: -6 },
});

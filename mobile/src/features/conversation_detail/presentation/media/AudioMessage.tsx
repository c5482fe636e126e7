import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { VelaIcon } from '@/core/components/VelaIcon';
import type { MediaPlayer, PlaybackStatus } from '@/core/platform/media';
import { platformProvider } from '@/core/platform/providers';
import { useHolder } from '@/core/state/hooks';
import { font } from '@/core/theme';
import { OPERATOR_SECONDARY } from '@/core/theme/chat';
import { argbToCss, withOpacity } from '@/core/utils/color';
import { duration as formatDuration } from '@/core/utils/fmt';

import { isBarPlayed, playedFraction, waveformOf } from './waveform';

export interface AudioMessageProps {
  url: string;
  /** The bubble's text colour, ARGB. */
  textColor: number;
  /** The play button and the played bars, ARGB. */
  accent: number;
  /** A recorded voice message rather than an audio file. */
  voice: boolean;
}

export const PLAY_LABEL = 'پخش';
export const PAUSE_LABEL = 'مکث';
export const CANNOT_PLAY = 'پخش ممکن نیست';

const css = (argb: number, opacity = 1) => argbToCss(opacity === 1 ? argb : withOpacity(argb, opacity));

/**
 * The player of an audio or voice message: a play button, a waveform of 28 bars that fills as it
 * plays, and the time. The player is made at the first tap, so a bubble costs no request until
 * the operator wants to listen.
 */
export const AudioMessage = memo(function AudioMessage({ url, textColor, accent, voice }: AudioMessageProps) {
  const players = useHolder(platformProvider).media.players;
  const bars = useMemo(() => waveformOf(url), [url]);
  const player = useRef<MediaPlayer | null>(null);
  const unsubscribe = useRef<(() => void) | null>(null);
  /** Playback waits for the source to open after the first tap. */
  const playWhenReady = useRef(false);
  const handledEnd = useRef(false);
  const [position, setPosition] = useState(0);
  const [length, setLength] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(
    () => () => {
      unsubscribe.current?.();
      player.current?.release();
      player.current = null;
    },
    [],
  );

  const onStatus = useCallback((s: PlaybackStatus) => {
    const p = player.current;
    if (!p) return;
    if (s.phase === 'failed') {
      setLoading(false);
      setFailed(true);
      setPlaying(false);
      unsubscribe.current?.();
      unsubscribe.current = null;
      return;
    }
    setLength(s.durationMs);
    if (s.ended) {
      // The next tap plays from the start, and the label shows the whole length again. The
      // pause is reported still at the end: that report is the same ending, not a second one.
      setPlaying(false);
      if (handledEnd.current) return;
      handledEnd.current = true;
      p.pause();
      p.seekTo(0);
      return;
    }
    handledEnd.current = false;
    setPosition(s.positionMs);
    setPlaying(s.playing);
    if (s.phase === 'ready') {
      setLoading(false);
      if (playWhenReady.current) {
        playWhenReady.current = false;
        p.play();
      }
    }
  }, []);

  const toggle = useCallback(() => {
    if (failed) return;
    if (!player.current) {
      setLoading(true);
      playWhenReady.current = true;
      const p = players.audio(url);
      player.current = p;
      unsubscribe.current = p.subscribe(onStatus);
      onStatus(p.status());
      return;
    }
    if (loading) return;
    if (playing) player.current.pause();
    else player.current.play();
  }, [failed, loading, onStatus, players, playing, url]);

  const fraction = playedFraction(position, length);
  const label = failed ? CANNOT_PLAY : formatDuration(playing || position > 0 ? position : length);
  const buttonLabel = failed ? CANNOT_PLAY : playing ? PAUSE_LABEL : PLAY_LABEL;

  return (
    <View style={styles.root} testID={voice ? 'voice-player' : 'audio-player'}>
      <Pressable
        onPress={toggle}
        disabled={failed}
        style={[styles.button, { backgroundColor: css(accent, 0.2) }]}
        accessibilityRole="button"
        accessibilityLabel={buttonLabel}
        accessibilityState={{ disabled: failed, busy: loading }}
        testID="audio-toggle"
      >
        {loading ? (
          <ActivityIndicator size="small" color={css(accent)} testID="audio-loading" />
        ) : (
          <VelaIcon
            name={failed ? 'error_outline' : playing ? 'pause' : 'play_arrow'}
            size={26}
            color={css(accent)}
          />
        )}
      </Pressable>
      <View style={styles.column}>
        <View style={styles.bars} testID="audio-waveform">
          {bars.map((height, i) => {
            const played = isBarPlayed(i, fraction);
            return (
              <View key={i} style={styles.slot}>
                <Animated.View
                  style={[
                    styles.bar,
                    {
                      height,
                      backgroundColor: played ? css(accent) : css(textColor, 0.3),
                      transitionProperty: ['backgroundColor', 'height'],
                      transitionDuration: 150,
                    },
                  ]}
                  testID={played ? 'audio-bar-played' : 'audio-bar'}
                />
              </View>
            );
          })}
        </View>
        <View style={styles.line}>
          <VelaIcon name={voice ? 'mic' : 'audiotrack'} size={14} color={css(textColor, 0.7)} />
          <Text style={[styles.label, { color: css(textColor, OPERATOR_SECONDARY) }]} testID="audio-time">
            {label}
          </Text>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  root: { width: 230, flexDirection: 'row', alignItems: 'center', gap: 10 },
  button: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, gap: 4 },
  // The waveform reads left to right in either direction, as a timeline does.
  bars: { height: 26, flexDirection: 'row', alignItems: 'center', direction: 'ltr' },
  slot: { flex: 1, alignItems: 'center' },
  bar: { width: 3, borderRadius: 1.5 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  label: { ...font(500), fontSize: 12, lineHeight: 18 },
});

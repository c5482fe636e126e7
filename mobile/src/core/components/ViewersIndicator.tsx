import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { VelaAvatar } from '@/core/components/VelaAvatar';
import { font, useAppTheme } from '@/core/theme';
import { digits } from '@/core/utils/fmt';

import { VelaIcon } from '@/core/components/VelaIcon';

/** One operator looking at a conversation, as the strip draws them. */
interface Viewer {
  readonly id: number;
  readonly name: string;
  readonly avatarUrl: string | undefined;
  /** Whether they were seen recently enough (at `now`) to count as looking. */
  isFresh(now: number): boolean;
}

const TIP_MS = 2500;

/** The other operators who really are looking: not the signed-in one, and seen within 70 s (or never timed). */
function othersOf<V extends Viewer>(
  viewers: readonly V[],
  userId: number | null | undefined,
  now: number = Date.now(),
): V[] {
  return viewers.filter(
    (v) => (userId === null || userId === undefined || v.id !== userId) && v.isFresh(now),
  );
}

/** An eye whose opacity breathes between 0.45 and 1 every 1.2 s while shown. */
const PulsingEye = memo(function PulsingEye({ size }: { size: number }) {
  const opacity = useSharedValue(0.45);
  useEffect(() => {
    opacity.value = withRepeat(
      withTiming(1, { duration: 1200, easing: Easing.inOut(Easing.ease) }),
      -1,
      true,
    );
    return () => cancelAnimation(opacity);
  }, [opacity]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.value }));
  const green = useAppTheme().colors.success;
  return (
    <Animated.View style={style} testID="pulsing-eye">
      <VelaIcon name="visibility" size={size} color={green} />
    </Animated.View>
  );
});

export interface ViewersIndicatorProps {
  viewers: readonly Viewer[];
  userId?: number | null;
  /** The small form used on inbox tiles. */
  compact?: boolean;
}

/** What the strip says of the operators viewing: one by name, several by their number. */
function viewersLabel(others: readonly Viewer[]): string {
  return others.length === 1
    ? `${others[0].name} در حال مشاهده`
    : `${digits(others.length)} اپراتور در حال مشاهده`;
}

function ViewersIndicatorView({ viewers, userId, compact = false }: ViewersIndicatorProps) {
  const theme = useAppTheme();
  const [tip, setTip] = useState(false);
  useEffect(() => {
    if (!tip) return;
    const t = setTimeout(() => setTip(false), TIP_MS);
    return () => clearTimeout(t);
  }, [tip]);

  const others = othersOf(viewers, userId);
  if (others.length === 0) return null;
  const s = compact ? 16 : 22;
  const shown = others.slice(0, 3);
  const text = viewersLabel(others);
  const names = others.map((v) => v.name).join('، ');
  const fontSize = compact ? 10.5 : 12.5;

  return (
    <Pressable
      onLongPress={() => setTip(true)}
      onHoverIn={() => setTip(true)}
      onHoverOut={() => setTip(false)}
      // On a tile the strip is part of the tile's button, which says it: no stop of its own.
      focusable={!compact}
      accessibilityLabel={`${text}: ${names}`}
      style={[
        styles.capsule,
        { backgroundColor: theme.alpha('success', 0.12) },
        compact ? styles.compact : styles.normal,
      ]}
      testID="viewers-indicator"
    >
      <View style={{ width: s + (shown.length - 1) * 0.6 * s, height: s }}>
        {shown.map((v, i) => (
          <View
            key={v.id}
            style={[
              styles.ring,
              {
                start: i * 0.6 * s,
                width: s,
                height: s,
                borderRadius: s / 2,
                borderColor: theme.colors.surface,
              },
            ]}
          >
            <VelaAvatar name={v.name} imageUrl={v.avatarUrl} size={s - 3} testID="viewer-avatar" />
          </View>
        ))}
      </View>
      <View style={styles.eye}>
        <PulsingEye size={compact ? 12 : 15} />
      </View>
      <Text
        style={[styles.text, { color: theme.colors.success, fontSize, lineHeight: fontSize * 1.5 }]}
        numberOfLines={1}
      >
        {text}
      </Text>
      {tip ? (
        <View
          style={[styles.tip, { backgroundColor: theme.colors.inverseSurface }]}
          pointerEvents="none"
          testID="viewers-tip"
        >
          <Text style={[styles.tipText, { color: theme.colors.onInverseSurface }]}>{names}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** The strip of other operators who have a conversation open, with a pulsing eye. */
export const ViewersIndicator = Object.assign(memo(ViewersIndicatorView), { othersOf });

const styles = StyleSheet.create({
  capsule: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 999,
    maxWidth: '100%',
  },
  compact: { paddingHorizontal: 6, paddingVertical: 2 },
  normal: { paddingHorizontal: 8, paddingVertical: 4 },
  ring: { position: 'absolute', top: 0, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  eye: { marginStart: 5, marginEnd: 4 },
  text: { ...font(700), flexShrink: 1 },
  tip: {
    position: 'absolute',
    bottom: '100%',
    start: 0,
    marginBottom: 6,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    zIndex: 10,
    maxWidth: 260,
  },
  tipText: { ...font(500), fontSize: 12, lineHeight: 18 },
});

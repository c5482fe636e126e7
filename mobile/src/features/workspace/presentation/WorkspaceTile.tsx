/*
 * Draws the square badge that stands for a workspace in the lists. The name alone decides both the
 * letter and the colours, so a workspace looks the same wherever it appears, while the caller sets
 * the measurements.
 */
import { memo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { VelaGradient } from '@/core/components/VelaGradient';

import { firstGrapheme } from '@/core/components/initials';
import {
  AVATAR_PALETTE,
  avatarGradient,
  avatarPaletteIndex,
  font,
  GRADIENT_END,
  GRADIENT_START,
  onBrandCss,
} from '@/core/theme';
import { argbToCss, withOpacity } from '@/core/utils/color';

export interface WorkspaceTileProps {
  name: string;
  size: number;
  radius: number;
  fontSize: number;
  /** Shown when the name is empty (nothing by default). */
  placeholder?: string;
  /** The soft coloured shadow of the workspace cards. */
  shadow?: boolean;
}

/** A workspace's initial on its name's palette gradient, the same colours as `VelaAvatar`. */
export const WorkspaceTile = memo(function WorkspaceTile({
  name,
  size,
  radius,
  fontSize,
  placeholder = '',
  shadow,
}: WorkspaceTileProps) {
  // A name of spaces only counts as empty and shows the placeholder. The colours below are picked
  // from the untrimmed name, in the gradient and the shadow alike, so the two match.
  const trimmed = name.trim();
  const letter = trimmed ? firstGrapheme(trimmed) : placeholder;
  const shadowArgb = AVATAR_PALETTE[avatarPaletteIndex(name)][0];
  // Two layers are needed: the inner one clips to the rounded corners, and clipping on the outer
  // one would cut off its shadow on iOS.
  return (
    <View
      style={[{ width: size, height: size, borderRadius: radius }, shadow ? shadowStyle(shadowArgb) : null]}
    >
      <VelaGradient
        colors={avatarGradient(name)}
        start={GRADIENT_START}
        end={GRADIENT_END}
        style={[styles.fill, { borderRadius: radius }]}
      >
        <Text
          style={[styles.letter, font(900), { fontSize, lineHeight: fontSize * 1.3 }]}
          allowFontScaling={false}
        >
          {letter}
        </Text>
      </VelaGradient>
    </View>
  );
});

/** 35 % of the pair's first colour, blur 12, offset 0 by 5. */
function shadowStyle(argb: number) {
  // On the web the opacity is part of the colour; elsewhere it is a separate property. `elevation`
  // is what draws the shadow on Android.
  return Platform.select({
    web: { boxShadow: `0px 5px 12px ${argbToCss(withOpacity(argb, 0.35))}` },
    default: {
      shadowColor: argbToCss(argb),
      shadowOpacity: 0.35,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: 5 },
      elevation: 4,
    },
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  letter: { color: onBrandCss(), textAlign: 'center', includeFontPadding: false },
});

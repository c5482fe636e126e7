import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { font, useAppTheme } from '@/core/theme';
import { argbToCss, over, readableOn, TEXT_ON_TINT, withOpacity } from '@/core/utils/color';
import { VelaIcon } from '@/core/components/VelaIcon';
import type { IconName } from '@/core/theme/icons';

export interface PillProps {
  label: string;
  /**
   * ARGB colour of the label and icon; the capsule is the same colour at 13 %. The label takes
   * the shade of it that reads on the capsule (darker on light, lighter on dark).
   */
  color: number;
  icon?: IconName;
  /** Less space around the content (tile rows). */
  dense?: boolean;
  testID?: string;
}

/** The small coloured label of tiles and the info screen. */
export const Pill = memo(function Pill({ label, color, icon, dense = false, testID }: PillProps) {
  const theme = useAppTheme();
  const tint = withOpacity(color, 0.13);
  // Read against the tint over the darkest (light theme) or lightest (dark) card it sits on.
  const css = argbToCss(readableOn(color, over(tint, theme.argb.surfaceContainerHigh), TEXT_ON_TINT));
  return (
    <View
      style={[styles.pill, dense ? styles.dense : styles.normal, { backgroundColor: argbToCss(tint) }]}
      testID={testID}
    >
      {icon ? (
        <VelaIcon name={icon} size={dense ? 11 : 14} color={css} style={{ marginEnd: dense ? 3 : 4 }} />
      ) : null}
      <Text
        style={[styles.label, dense ? styles.denseLabel : styles.normalLabel, { color: css }]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', borderRadius: 999, flexShrink: 1 },
  dense: { paddingHorizontal: 7, paddingVertical: 2 },
  normal: { paddingHorizontal: 10, paddingVertical: 4 },
  label: { ...font(700) },
  denseLabel: { fontSize: 10.5, lineHeight: 16 },
  normalLabel: { fontSize: 12, lineHeight: 18 },
});

import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { font } from '@/core/theme';
import { argbToCss, withOpacity } from '@/core/utils/color';
import { VelaIcon } from '@/core/components/VelaIcon';
import type { IconName } from '@/core/theme/icons';

export interface PillProps {
  label: string;
  /** ARGB colour of the label and icon; the capsule is the same colour at 13 %. */
  color: number;
  icon?: IconName;
  /** Less space around the content (tile rows). */
  dense?: boolean;
  testID?: string;
}

/** The small coloured label of tiles and the info screen. */
export const Pill = memo(function Pill({ label, color, icon, dense = false, testID }: PillProps) {
  const css = argbToCss(color);
  return (
    <View
      style={[
        styles.pill,
        dense ? styles.dense : styles.normal,
        { backgroundColor: argbToCss(withOpacity(color, 0.13)) },
      ]}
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

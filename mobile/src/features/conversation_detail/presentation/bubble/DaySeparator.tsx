import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { font, useAppTheme } from '@/core/theme';
import { dayHeader } from '@/core/utils/fmt';

/** The day above the first message of that day: "امروز", "دیروز" or the weekday and Jalali date. */
export const DaySeparator = memo(function DaySeparator({ date }: { date: Date }) {
  const theme = useAppTheme();
  return (
    <View style={styles.wrap} testID="day-separator">
      <View style={[styles.pill, { borderColor: theme.colors.outlineVariant }]}>
        <Text style={[styles.label, { color: theme.colors.onSurfaceVariant }]}>{dayHeader(date)}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', marginVertical: 12 },
  pill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 3 },
  label: { ...font(700), fontSize: 12, lineHeight: 18 },
});

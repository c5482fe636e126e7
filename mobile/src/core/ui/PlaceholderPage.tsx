import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCanGoBack } from '@/core/router/navigation';
import { useAppTheme } from '@/core/theme';
import { VelaIcon } from '@/core/components/VelaIcon';

/**
 * A plain page with a top bar (back arrow when there is a page below, the title, optional
 * actions at the end) for locations whose screens are still to come.
 */
export function PlaceholderPage({
  title,
  detail,
  actions,
  testID,
}: {
  title: string;
  detail?: string;
  actions?: ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const bar = theme.components.topBar;
  const canGoBack = useCanGoBack();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.surface }]} testID={testID}>
      <View style={[styles.bar, bar.container, { paddingTop: insets.top + 8 }]}>
        {canGoBack ? (
          <Pressable
            onPress={() => router.back()}
            accessibilityRole="button"
            accessibilityLabel="بازگشت"
            hitSlop={8}
            style={styles.action}
          >
            <VelaIcon name="arrow_back" size={24} color={bar.foregroundColor} flip />
          </Pressable>
        ) : null}
        <Text style={[bar.title, styles.title]} numberOfLines={1}>
          {title}
        </Text>
        {actions}
      </View>
      {detail ? (
        <View style={styles.body}>
          <Text style={[theme.text.bodyLarge, { color: theme.colors.onSurfaceVariant }]}>{detail}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 8,
    gap: 4,
    minHeight: 56,
  },
  action: { padding: 8 },
  title: { flex: 1, paddingHorizontal: 8 },
  body: { padding: 24 },
});

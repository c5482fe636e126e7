import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';

import { useCanGoBack } from '@/core/router/navigation';
import { useAppTheme } from '@/core/theme';

import { PageTopBar } from './PageTopBar';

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
  const canGoBack = useCanGoBack();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.surface }]} testID={testID}>
      <PageTopBar title={title} onBack={canGoBack ? () => router.back() : undefined} actions={actions} />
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
  body: { padding: 24 },
});

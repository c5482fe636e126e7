import { Fragment, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useHolder, useStore } from '@/core/state/hooks';
import { useAppTheme } from '@/core/theme';
import type { Workspace } from '@/features/workspace';
import { currentWorkspaceProvider } from '@/features/workspace';

/**
 * A conversation's screen once there is a current workspace, only a spinner before. The screen
 * is keyed by workspace and conversation, so a switch of either starts it afresh.
 */
export function WorkspaceGate({
  conversationId,
  testID,
  children,
}: {
  conversationId: number;
  /** The page's test id, shown on the spinner too. */
  testID: string;
  children: (workspace: Workspace) => ReactNode;
}) {
  const workspace = useStore(useHolder(currentWorkspaceProvider), (w) => w);
  const theme = useAppTheme();
  if (!workspace) {
    return (
      <View style={[styles.screen, { backgroundColor: theme.colors.surface }]} testID={testID}>
        <ActivityIndicator color={theme.colors.primary} />
      </View>
    );
  }
  return <Fragment key={`${workspace.id}:${conversationId}`}>{children(workspace)}</Fragment>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

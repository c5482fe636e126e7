import { useCallback, useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Locations } from '@/core/router/locations';
import { backOr } from '@/core/router/navigation';
import { useAppTheme } from '@/core/theme';
import { useShortcuts, type Shortcut } from '@/core/ui/shortcuts';
import { sideSheetStore } from '@/core/ui/sideSheet';
import { THREE_PANE_MIN, useWidthAtLeast } from '@/core/ui/wideLayout';

import { AppStack } from './AppStack';
import { lazyScreen } from './lazyScreen';

/** The details' side sheet on the widest windows (dp). */
const INFO_SHEET_WIDTH = 420;

/**
 * A conversation and its details. From `THREE_PANE_MIN` the details open as a third pane at the
 * end side: a sheet over the stack whose conversation stays drawn, where it was, in the space
 * left beside it; below that width they are a page over the conversation.
 */
export function ConversationLayout() {
  const side = useWidthAtLeast(THREE_PANE_MIN);
  return <AppStack overlayRoutes={side ? SIDE_ROUTES : NONE} />;
}

const SIDE_ROUTES = ['info'] as const;
const NONE = [] as const;

const InfoPage = lazyScreen(() =>
  import('@/features/conversation_detail/presentation/ConversationInfoPage').then(
    (m) => m.ConversationInfoPage,
  ),
);

/** The details of a conversation: a page, or on the widest windows a side sheet beside it. */
export function ConversationInfoRoute({ conversationId }: { conversationId: number }) {
  const side = useWidthAtLeast(THREE_PANE_MIN);
  const theme = useAppTheme();
  // Escape and a tap beside the sheet both close it, back to the conversation alone.
  const close = useCallback(() => backOr(Locations.conversation(conversationId)), [conversationId]);
  const shortcuts = useMemo<Shortcut[]>(() => [{ key: 'Escape', run: close }], [close]);
  useShortcuts(shortcuts, side);
  // The conversation under the sheet keeps its messages in the space left beside it.
  useEffect(() => {
    if (!side) return;
    sideSheetStore.set(INFO_SHEET_WIDTH);
    return () => sideSheetStore.set(0);
  }, [side]);
  if (!side) return <InfoPage conversationId={conversationId} />;
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.rest}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel="بستن اطلاعات مکالمه"
        testID="info-side-backdrop"
      />
      <View
        style={[
          styles.sheet,
          { borderColor: theme.colors.outlineVariant, backgroundColor: theme.colors.surface },
        ]}
        testID="info-side-sheet"
      >
        <InfoPage conversationId={conversationId} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  rest: { flex: 1 },
  sheet: { width: INFO_SHEET_WIDTH, borderStartWidth: StyleSheet.hairlineWidth },
});

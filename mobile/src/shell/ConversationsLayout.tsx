import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { usePathname } from 'expo-router';

import { BottomSheet } from '@/core/components/BottomSheet';
import { EmptyState } from '@/core/components/EmptyState';
import { conversationIdParam } from '@/core/router/params';
import { font, useAppTheme } from '@/core/theme';
import { useShortcuts, type Shortcut } from '@/core/ui/shortcuts';
import { useWidthAtLeast, WIDE_LAYOUT_MIN } from '@/core/ui/wideLayout';
import { ConversationListPage } from '@/features/conversations/presentation/ConversationListPage';

import { AppStack } from './AppStack';

/** The inbox's column beside the conversation (dp). */
const INBOX_PANE_WIDTH = 380;

/**
 * The inbox and what opens over it. On a phone-wide window that is a stack: the inbox, and a
 * conversation pushed over it. From `WIDE_LAYOUT_MIN` the inbox stands as a column on the start
 * side and the stack fills the rest, its first page saying that nothing is chosen yet; the
 * addresses stay the same, so a link opens the conversation in either layout. The stack keeps
 * its place in the tree across the breakpoint, so a resize keeps the open conversation (and
 * what is typed in it).
 */
export function ConversationsLayout() {
  const wide = useWidthAtLeast(WIDE_LAYOUT_MIN);
  const theme = useAppTheme();
  const selectedId = conversationIdParam(usePathname().match(/^\/conversations\/([^/]+)/)?.[1]);
  const [keysShown, setKeysShown] = useState(false);
  const shortcuts = useMemo<Shortcut[]>(() => [{ key: '?', run: () => setKeysShown(true) }], []);
  useShortcuts(shortcuts, wide);
  return (
    <View style={styles.row}>
      {wide ? (
        <View style={[styles.inbox, { borderColor: theme.colors.outlineVariant }]} testID="inbox-pane">
          <ConversationListPage pane selectedId={selectedId} />
        </View>
      ) : null}
      <View style={styles.detail} testID={wide ? 'detail-pane' : undefined}>
        <AppStack />
      </View>
      <ShortcutsSheet visible={keysShown} onDismiss={() => setKeysShown(false)} />
    </View>
  );
}

/** The stack's first page: the inbox on a phone-wide window, beside it a word that nothing is open. */
export function InboxRoute() {
  const wide = useWidthAtLeast(WIDE_LAYOUT_MIN);
  const theme = useAppTheme();
  if (!wide) return <ConversationListPage />;
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.surface }]} testID="no-conversation-open">
      <EmptyState
        icon="forum"
        title="مکالمه‌ای باز نیست"
        message="یکی از مکالمه‌های فهرست را انتخاب کنید. با کلید ؟ میان‌برهای صفحه‌کلید را ببینید."
      />
    </View>
  );
}

const KEYS: readonly [keys: string, what: string][] = [
  ['↓ ↑ یا J K', 'رفتن میان مکالمه‌های فهرست'],
  ['Enter', 'باز کردن مکالمه‌ی انتخاب‌شده'],
  ['Alt + ↓ / Alt + ↑', 'مکالمه‌ی بعدی و قبلی'],
  ['/', 'جست‌وجو در مکالمه‌ها'],
  ['Escape', 'بیرون آمدن از جست‌وجو، بستن برگه‌ها'],
  ['Enter', 'فرستادن پیام (Shift + Enter: خط تازه)'],
  ['E', 'حل‌شده یا باز کردن دوباره‌ی مکالمه'],
  ['A', 'تخصیص مکالمه به من'],
  ['I', 'اطلاعات مکالمه'],
  ['?', 'همین فهرست'],
];

function ShortcutsSheet({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  const theme = useAppTheme();
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      title="میان‌برها"
      titleIcon="bolt"
      testID="shortcuts-sheet"
    >
      {KEYS.map(([keys, what]) => (
        <View key={keys + what} style={styles.key}>
          <Text style={[styles.what, font(500), { color: theme.colors.onSurface }]}>{what}</Text>
          <Text
            style={[
              styles.keys,
              font(700),
              { color: theme.colors.onSurface, backgroundColor: theme.colors.surfaceContainerHigh },
            ]}
          >
            {/* Key names are Latin: set apart so that they keep their order. */}
            {`\u2066${keys}\u2069`}
          </Text>
        </View>
      ))}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  inbox: { width: INBOX_PANE_WIDTH, borderEndWidth: StyleSheet.hairlineWidth },
  detail: { flex: 1 },
  fill: { flex: 1 },
  key: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    gap: 12,
  },
  what: { flex: 1, fontSize: 15, lineHeight: 24 },
  keys: { fontSize: 13, lineHeight: 20, paddingHorizontal: 10, paddingVertical: 2, borderRadius: 8 },
});

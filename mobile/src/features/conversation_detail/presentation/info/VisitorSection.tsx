/*
 * Renders the card with a visitor's presence, current or last page, entry source, counts and
 * viewed pages. All of it comes from one `useVisitorInfo` result. Each page address goes two ways:
 * `openableAddress` decides whether its row can be pressed, and `shortAddress` supplies the text
 * when the page has no title. A press hands `open` the checked link, not the stored address.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font, useAppTheme } from '@/core/theme';
import { DETAIL_COLORS } from '@/core/theme/brand';
import { digits } from '@/core/utils/fmt';
import { Pill } from '@/core/components/Pill';
import { useVisitorInfo } from '@/features/conversations';

import { openableAddress } from './contactLinks';
import { ago, shortAddress } from './infoText';
import { ActionRow, InfoRow, Section, useContactTools } from './parts';

/**
 * The website visitor's trail. It takes no space while loading, after a failure, or when the
 * service has nothing on the visitor.
 */
export function VisitorSection({
  workspaceId,
  conversationId,
  schemes,
}: {
  workspaceId: number;
  conversationId: number;
  /** The schemes a page address may open with. */
  schemes: ReadonlySet<string>;
}) {
  const theme = useAppTheme();
  const c = theme.colors;
  const { open } = useContactTools();
  const { data: visitor } = useVisitorInfo(conversationId, workspaceId);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and the data may arrive on a later one.
  if (!visitor) return null;

  const current = visitor.currentUrl;
  // An address that may not be opened still gets its row. `ActionRow` is disabled when `onPress`
  // is undefined, so the page can be read but not followed.
  const currentLink = openableAddress(current, schemes);
  const badge = visitor.online ? (
    <Pill label="الان آنلاین" color={DETAIL_COLORS.confirmed} icon="circle" dense />
  ) : (
    <Pill
      label={`آخرین حضور ${ago(visitor.lastSeenAt)}`}
      color={theme.argb.onSurfaceVariant}
      icon="schedule"
      dense
    />
  );

  return (
    <Section title="ردپای بازدیدکننده" trailing={badge} testID="visitor-section">
      {current !== undefined ? (
        <ActionRow
          icon="web"
          color={theme.argb.primary}
          caption={visitor.online ? 'صفحه‌ی فعلی' : 'آخرین صفحه'}
          value={visitor.currentTitle ? visitor.currentTitle : shortAddress(current)}
          onPress={currentLink ? () => open(currentLink) : undefined}
          testID="visitor-current"
        />
      ) : null}
      <InfoRow icon="explore" caption="منبع ورود" value={visitor.referrerHost ?? 'ورود مستقیم'} />
      <InfoRow
        icon="repeat"
        caption="تعداد بازدید / صفحه‌ها"
        value={`${visitor.visitsCount} / ${visitor.pageViewsCount}`}
      />
      {visitor.pages.length > 0 ? (
        <View style={styles.pages}>
          <Text style={[styles.caption, { color: c.onSurfaceVariant }]}>صفحه‌های دیده‌شده</Text>
          {visitor.pages.map((p, i) => {
            const link = openableAddress(p.url, schemes);
            // The index is part of the key because a visitor can view the same address twice, and
            // sibling keys must differ.
            return (
              <Pressable
                key={`${i}:${p.url}`}
                onPress={link ? () => open(link) : undefined}
                disabled={!link}
                accessibilityRole={link ? 'link' : undefined}
                style={styles.page}
                testID={`visitor-page-${i}`}
              >
                <View style={[styles.dot, { backgroundColor: i === 0 ? c.primary : c.outline }]} />
                <Text style={[styles.pageTitle, { color: c.onSurface }]} numberOfLines={1}>
                  {digits(p.title ? p.title : shortAddress(p.url))}
                </Text>
                <Text style={[styles.pageAgo, { color: c.onSurfaceVariant }]}>{ago(p.at)}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </Section>
  );
}

/**
 * In `pageTitle`, `flex: 1` with `minWidth: 0` lets a long title shrink and be cut to one line,
 * which leaves room for the time beside it.
 */
const styles = StyleSheet.create({
  pages: { paddingHorizontal: 16, paddingTop: 6, gap: 2 },
  caption: { ...font(600), fontSize: 12, lineHeight: 18, marginBottom: 2 },
  page: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  pageTitle: { ...font(600), fontSize: 13.5, lineHeight: 20, flex: 1, minWidth: 0, writingDirection: 'rtl' },
  pageAgo: { ...font(500), fontSize: 11, lineHeight: 16 },
});

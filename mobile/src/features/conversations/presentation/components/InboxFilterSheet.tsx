import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { font, useAppTheme } from '@/core/theme';
import { OverlayStore } from '@/core/ui/overlayStore';
import { argbToCss } from '@/core/utils/color';
import { StatusStyle } from '@/core/utils/statusStyle';

import type { ConversationFilter } from '../../domain/conversationFilter';
import type { InboxMeta } from '../../domain/inboxMeta';
import { ChannelBadge } from './ChannelBadge';
import { VelaIcon } from '@/core/components/VelaIcon';
import type { IconName } from '@/core/theme/icons';

const PRIORITY_KEYS = ['low', 'normal', 'high', 'urgent'] as const;
const ONLINE_GREEN = '#12B76A';
const OPEN_AT = 0.75;
const MIN_AT = 0.4;
const MAX_AT = 0.95;
/** Dragged this far below the lowest stop, the sheet goes away. */
const DISMISS_PX = 60;

interface Request {
  id: number;
  filter: ConversationFilter;
  meta: InboxMeta;
  resolve: (filter: ConversationFilter | undefined) => void;
}

const sheet = new OverlayStore<Request | null>(null);
let nextId = 1;

/**
 * Opens the inbox's advanced filters over the screen with the current filter and the workspace's
 * meta. Resolves with the filter to apply, or undefined when the sheet is dismissed. Status,
 * search and scope pass through unchanged. `InboxFilterSheetHost` draws it.
 */
export function showInboxFilterSheet(
  filter: ConversationFilter,
  meta: InboxMeta,
): Promise<ConversationFilter | undefined> {
  sheet.get()?.resolve(undefined);
  return new Promise((resolve) => sheet.set({ id: nextId++, filter, meta, resolve }));
}

function close(result: ConversationFilter | undefined): void {
  const request = sheet.get();
  if (!request) return;
  sheet.set(null);
  request.resolve(result);
}

/** Draws the filter sheet while one is open (mounted by the inbox screen). */
export function InboxFilterSheetHost() {
  const request = useSyncExternalStore(sheet.subscribe, sheet.get, sheet.get);
  // A screen that goes away takes its open sheet with it.
  useEffect(() => () => close(undefined), []);
  if (!request) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => close(undefined)}
      statusBarTranslucent
    >
      <FilterSheet key={request.id} request={request} />
    </Modal>
  );
}

/** A facet toggle: choosing the value it already holds clears it. */
function toggled<T>(current: T | undefined, value: T): () => T | undefined {
  return () => (current === value ? undefined : value);
}

function Choice({
  label,
  selected,
  onPress,
  icon,
  color,
  leading,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  icon?: IconName;
  color?: string;
  leading?: ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme();
  const chip = theme.components.chip;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[
        chip.container,
        styles.choice,
        selected && chip.selected,
        { borderColor: selected ? theme.colors.primary : theme.colors.outlineVariant },
      ]}
      testID={testID}
    >
      {leading ??
        (icon ? <VelaIcon name={icon} size={16} color={color ?? theme.colors.onSurfaceVariant} /> : null)}
      <Text style={chip.label} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

function Section({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.section} testID={testID}>
      <Text style={[theme.text.labelLarge, { color: theme.colors.onSurfaceVariant }]}>{title}</Text>
      <View style={styles.chips}>{children}</View>
    </View>
  );
}

function FilterSheet({ request }: { request: Request }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { height: screen } = useWindowDimensions();
  const { meta } = request;
  const [filter, setFilter] = useState(request.filter);

  const height = useRef(new Animated.Value(0)).current;
  const current = useRef(screen * OPEN_AT);
  useEffect(() => {
    Animated.timing(height, {
      toValue: screen * OPEN_AT,
      duration: 260,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [height, screen]);

  const drag = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
        onPanResponderGrant: () => height.stopAnimation((v) => (current.current = v)),
        onPanResponderMove: (_e, g) => {
          height.setValue(Math.min(screen * MAX_AT, Math.max(0, current.current - g.dy)));
        },
        onPanResponderRelease: (_e, g) => {
          const next = current.current - g.dy;
          if (next < screen * MIN_AT - DISMISS_PX) {
            Animated.timing(height, { toValue: 0, duration: 180, useNativeDriver: false }).start(() =>
              close(undefined),
            );
            return;
          }
          const resting = Math.min(screen * MAX_AT, Math.max(screen * MIN_AT, next));
          current.current = resting;
          Animated.timing(height, {
            toValue: resting,
            duration: 160,
            easing: Easing.out(Easing.cubic),
            useNativeDriver: false,
          }).start();
        },
      }),
    [height, screen],
  );

  const backdrop = height.interpolate({
    inputRange: [0, screen * OPEN_AT],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  const assigneesShown = meta.assignees.length > 0 && filter.scope === 'all';
  const sheetStyle = theme.components.bottomSheet;

  return (
    <View style={styles.fill}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdrop }]}>
        <Pressable
          style={styles.fill}
          onPress={() => close(undefined)}
          accessibilityLabel="بستن"
          testID="filter-sheet-backdrop"
        />
      </Animated.View>
      <Animated.View
        style={[styles.sheet, sheetStyle.container, { height, paddingBottom: insets.bottom + 12 }]}
        testID="filter-sheet"
        {...(Platform.OS === 'web' ? { dir: 'rtl' } : {})}
      >
        <View {...drag.panHandlers} style={styles.grip} testID="filter-sheet-grip">
          <View style={sheetStyle.dragHandle} />
          <View style={styles.header}>
            <VelaIcon name="tune" size={22} color={theme.colors.primary} />
            <Text style={[theme.text.titleMedium, styles.headerTitle]}>فیلترها</Text>
            <Pressable
              onPress={() =>
                setFilter((f) =>
                  f.copyWith({
                    channelId: () => undefined,
                    teamId: () => undefined,
                    priority: () => undefined,
                    assigneeId: () => undefined,
                    tagId: () => undefined,
                  }),
                )
              }
              style={theme.components.textButton.container}
              accessibilityRole="button"
              testID="filter-sheet-clear"
            >
              <Text style={theme.components.textButton.label}>پاک کردن</Text>
            </Pressable>
          </View>
        </View>
        <ScrollView style={styles.fill} contentContainerStyle={styles.body}>
          <Section title="اولویت" testID="filter-section-priority">
            {PRIORITY_KEYS.map((key) => {
              const p = StatusStyle.priority(key);
              return (
                <Choice
                  key={key}
                  label={p.label}
                  icon={p.icon}
                  color={argbToCss(p.color)}
                  selected={filter.priority === key}
                  onPress={() => setFilter((f) => f.copyWith({ priority: toggled(f.priority, key) }))}
                  testID={`filter-priority-${key}`}
                />
              );
            })}
          </Section>
          {meta.channels.length > 0 ? (
            <Section title="کانال" testID="filter-section-channel">
              {meta.channels.map((ch) => (
                <Choice
                  key={ch.id}
                  label={ch.name}
                  leading={<ChannelBadge channel={ch} size={20} />}
                  selected={filter.channelId === ch.id}
                  onPress={() => setFilter((f) => f.copyWith({ channelId: toggled(f.channelId, ch.id) }))}
                  testID={`filter-channel-${ch.id}`}
                />
              ))}
            </Section>
          ) : null}
          {meta.tags.length > 0 ? (
            <Section title="برچسب" testID="filter-section-tag">
              {meta.tags.map((tag) => (
                <Choice
                  key={tag.id}
                  label={tag.name}
                  icon="sell"
                  selected={filter.tagId === tag.id}
                  onPress={() => setFilter((f) => f.copyWith({ tagId: toggled(f.tagId, tag.id) }))}
                  testID={`filter-tag-${tag.id}`}
                />
              ))}
            </Section>
          ) : null}
          {meta.departments.length > 0 ? (
            <Section title="دپارتمان" testID="filter-section-department">
              {meta.departments.map((d) => (
                <Choice
                  key={d.id}
                  label={d.name}
                  icon="group"
                  selected={filter.teamId === d.id}
                  onPress={() => setFilter((f) => f.copyWith({ teamId: toggled(f.teamId, d.id) }))}
                  testID={`filter-department-${d.id}`}
                />
              ))}
            </Section>
          ) : null}
          {assigneesShown ? (
            <Section title="اپراتور مسئول" testID="filter-section-assignee">
              {meta.assignees.map((a) => (
                <Choice
                  key={a.id}
                  label={a.name}
                  leading={
                    <View
                      style={[
                        styles.dot,
                        a.isOnline
                          ? { backgroundColor: ONLINE_GREEN, borderColor: ONLINE_GREEN }
                          : { borderColor: theme.colors.onSurfaceVariant },
                      ]}
                      testID={a.isOnline ? 'assignee-online' : 'assignee-offline'}
                    />
                  }
                  selected={filter.assigneeId === a.id}
                  onPress={() => setFilter((f) => f.copyWith({ assigneeId: toggled(f.assigneeId, a.id) }))}
                  testID={`filter-assignee-${a.id}`}
                />
              ))}
            </Section>
          ) : null}
        </ScrollView>
        <View style={styles.footer}>
          <Pressable
            onPress={() => close(filter)}
            style={({ pressed }) => [theme.components.filledButton.container, pressed && styles.pressed]}
            accessibilityRole="button"
            testID="filter-sheet-apply"
          >
            <VelaIcon name="check" size={20} color={theme.colors.onPrimary} />
            <Text style={[theme.components.filledButton.label, font(800)]}>اعمال فیلتر</Text>
          </Pressable>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sheet: { position: 'absolute', start: 0, end: 0, bottom: 0, overflow: 'hidden' },
  grip: { paddingBottom: 4 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 20, paddingTop: 4 },
  headerTitle: { flex: 1 },
  body: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 16, gap: 20 },
  section: { gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: { gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5, borderWidth: 1.5 },
  footer: { paddingHorizontal: 20, paddingTop: 8 },
  pressed: { opacity: 0.88 },
});

import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  View,
  type ScrollView,
  type TextInput,
  type ViewStyle,
} from 'react-native';
import Animated, {
  useAnimatedRef,
  useAnimatedStyle,
  useScrollOffset,
  type SharedValue,
} from 'react-native-reanimated';

import { ConversationListSkeleton } from '@/core/components/Skeletons';
import { ConnectionLine, useRealtimeAway } from '@/core/components/ConnectionLine';
import { EmptyState } from '@/core/components/EmptyState';
import { VelaPullRefresh } from '@/core/components/VelaPullRefresh';
import { platformProvider } from '@/core/platform/providers';
import { Locations } from '@/core/router/locations';
import { push, replace } from '@/core/router/navigation';
import { shallowEqual, useContainer, useFamily, useHolder, useStore } from '@/core/state/hooks';
import { readableColumn, useAppTheme } from '@/core/theme';
import { useShortcuts, type Shortcut } from '@/core/ui/shortcuts';
import type { Workspace } from '@/features/workspace';
import { authProvider } from '@/features/auth';
import { currentWorkspaceProvider, showWorkspaceSwitcher } from '@/features/workspace';

import type { Conversation } from '../domain/conversation';
import type { InboxScope } from '../domain/conversationFilter';
import { InboxMeta } from '../domain/inboxMeta';
import { ConversationTile } from './components/ConversationTile';
import { InboxFilterSheetHost, showInboxFilterSheet } from './components/InboxFilterSheet';
import { InboxHeader } from './components/InboxHeader';
import { PINNED_FILTERS_HEIGHT, PinnedFilters } from './components/PinnedFilters';
import { WindowedList } from '@/core/components/WindowedList';
import { contactPresenceProvider, type ContactPresenceNotifier } from './ContactPresenceNotifier';
import { conversationListProvider } from './conversationListProvider';
import { conversationOpenerProvider } from './conversationOpener';
import type { ConversationListNotifier, ConversationListState } from './ConversationListNotifier';
import { inboxMetaProvider, useInboxMeta } from './inboxMetaProvider';

/** Only the first this many conversations of the list are watched for the customer's presence. */
const PRESENCE_TRACKED = 100;
const END_SPACE = 24;
const ESTIMATED_TILE_HEIGHT = 112;
const VIEWERS_LINE_HEIGHT = 26;
const PAGING_ROW_HEIGHT = 56;

export interface ConversationListPageProps {
  /**
   * The inbox stands beside the open conversation (the wide layout): a conversation opened
   * from it takes the place of the one open, and the keys move through it.
   */
  pane?: boolean;
  /** The conversation open beside it, marked in the list. */
  selectedId?: number;
}

/** The inbox of the current workspace; a bare progress indicator while there is none. */
export function ConversationListPage({ pane = false, selectedId }: ConversationListPageProps = {}) {
  const workspace = useStore(useHolder(currentWorkspaceProvider), (w) => w);
  const theme = useAppTheme();
  if (!workspace) {
    return (
      <View
        style={[styles.center, { backgroundColor: theme.colors.surface }]}
        testID="conversation-list-page"
      >
        <ActivityIndicator color={theme.colors.primary} />
      </View>
    );
  }
  // Another workspace is another list state: the screen is rebuilt against it.
  return <Inbox key={workspace.id} workspace={workspace} pane={pane} selectedId={selectedId} />;
}

function Inbox({
  workspace,
  pane,
  selectedId,
}: {
  workspace: Workspace;
  pane: boolean;
  selectedId: number | undefined;
}) {
  const theme = useAppTheme();
  const container = useContainer();
  const platform = useHolder(platformProvider);
  const user = useStore(useHolder(authProvider), (s) => s.user);
  const list = useFamily(conversationListProvider, workspace.id);
  // What the screen shows of the list state; a page being fetched (`loadingMore`) redraws nothing here.
  const state = useStore(list, shownOf, shallowEqual);
  const meta = useInboxMeta(workspace.id);
  const away = useRealtimeAway();

  const scrollRef = useAnimatedRef<ScrollView>();
  const offset = useScrollOffset(scrollRef);
  const [viewport, setViewport] = useState(800);
  const [headerHeight, setHeaderHeight] = useState(160);

  const openDetail = useHolder(conversationOpenerProvider);

  const refresh = useCallback(async () => {
    void container.readFamily(inboxMetaProvider, workspace.id).invalidate();
    await list.refresh();
  }, [container, list, workspace.id]);

  const shown = useRef({ selectedId, items: state.items });
  shown.current = { selectedId, items: state.items };
  const openConversation = useCallback(
    (c: Conversation) => {
      list.markRead(c.id);
      // The conversation's request starts now, while its screen is still being built.
      openDetail(container, { conversationId: c.id, workspaceId: workspace.id }, c);
      // Beside the inbox, one conversation is open at a time: back clears the choice rather
      // than walking through every conversation looked at.
      // The screen is built in a task of its own: the request is a few promise steps from
      // leaving (the token is read first), and a render in the tap's own turn would hold it
      // back until the whole screen is made.
      const beside = pane && shown.current.selectedId !== undefined;
      setTimeout(() => (beside ? replace : push)(Locations.conversation(c.id)), 0);
    },
    [list, container, openDetail, workspace.id, pane],
  );
  const tiles = useRef(new Map<number, View>()).current;
  const onTileRef = useCallback(
    (id: number, tile: View | null) => (tile ? tiles.set(id, tile) : tiles.delete(id)),
    [tiles],
  );
  const searchRef = useRef<TextInput>(null);
  const shortcuts = useMemo(() => {
    // Focus moves from the focused tile (or the open conversation's) to its neighbour; Enter
    // on a focused tile opens it as a press does.
    const focusNext = (step: number) => {
      const { items } = shown.current;
      const focused = [...tiles].find(([, tile]) => isFocused(tile))?.[0] ?? shown.current.selectedId;
      const at = items.findIndex((c) => c.id === focused);
      const next = items[Math.min(items.length - 1, Math.max(0, at < 0 ? 0 : at + step))];
      if (next) (tiles.get(next.id) as unknown as { focus?: () => void } | undefined)?.focus?.();
    };
    const openNext = (step: number) => {
      const { items, selectedId: open } = shown.current;
      const at = items.findIndex((c) => c.id === open);
      const next = at < 0 ? undefined : items[at + step];
      if (next) openConversation(next);
    };
    const list: Shortcut[] = [
      { key: 'ArrowDown', run: () => focusNext(1) },
      { key: 'j', run: () => focusNext(1) },
      { key: 'ArrowUp', run: () => focusNext(-1) },
      { key: 'k', run: () => focusNext(-1) },
      { key: 'ArrowDown', alt: true, run: () => openNext(1) },
      { key: 'ArrowUp', alt: true, run: () => openNext(-1) },
      { key: '/', run: () => searchRef.current?.focus() },
      {
        key: 'Escape',
        whileTyping: true,
        when: () => !!searchRef.current?.isFocused(),
        run: () => searchRef.current?.blur(),
      },
    ];
    return list;
  }, [tiles, openConversation]);
  useShortcuts(shortcuts, pane);
  const onSearch = useCallback((text: string) => list.setSearch(text), [list]);
  const onStatus = useCallback(
    (status: string) => list.setFilter(list.getState().filter.copyWith({ status })),
    [list],
  );
  const onScope = useCallback(
    (scope: InboxScope) => list.setFilter(list.getState().filter.copyWith({ scope, assigneeId: undefined })),
    [list],
  );
  const onOpenFilters = useCallback(async () => {
    const current = container.readFamily(inboxMetaProvider, workspace.id).current() ?? InboxMeta.empty;
    const chosen = await showInboxFilterSheet(list.getState().filter, current);
    if (chosen) list.setFilter(chosen);
  }, [container, list, workspace.id]);
  const openProfile = useCallback(() => push(Locations.profile), []);

  const { items, filter, loading, error, hasMore } = state;
  const bodyMinHeight = Math.max(240, viewport - headerHeight - PINNED_FILTERS_HEIGHT - END_SPACE);
  let body: React.ReactNode;
  if (loading && items.length === 0) {
    body = <ConversationListSkeleton />;
  } else if (error !== undefined && items.length === 0) {
    body = (
      <View style={{ minHeight: bodyMinHeight }}>
        <EmptyState
          icon="cloud_off"
          error
          title="خطا در دریافت مکالمات"
          message={error}
          actionLabel="تلاش دوباره"
          onAction={() => void list.refresh()}
          testID="inbox-error"
        />
      </View>
    );
  } else if (items.length === 0) {
    body = (
      <View style={{ minHeight: bodyMinHeight }}>
        {filter.isFiltered ? (
          <EmptyState
            icon="search"
            title="نتیجه‌ای پیدا نشد"
            message="فیلترها یا عبارت جست‌وجو را تغییر دهید."
            testID="inbox-empty-filtered"
          />
        ) : (
          <EmptyState
            icon="chat_bubble_outline"
            title="صندوق ورودی خالی است"
            message="مکالمه‌ای در این بخش وجود ندارد. پیام‌های جدید اینجا ظاهر می‌شوند."
            testID="inbox-empty"
          />
        )}
      </View>
    );
  } else {
    body = (
      <InboxList
        list={list}
        workspaceId={workspace.id}
        items={items}
        hasMore={hasMore}
        showStatus={filter.status === 'all'}
        userId={user?.id}
        onPress={openConversation}
        selectedId={selectedId}
        onTileRef={pane ? onTileRef : undefined}
        offset={offset}
        viewport={viewport}
        offsetTop={headerHeight + PINNED_FILTERS_HEIGHT}
        live={away === undefined}
      />
    );
  }

  return (
    <View
      style={[styles.screen, { backgroundColor: theme.colors.surface }]}
      onLayout={(e) => e.nativeEvent.layout.height > 0 && setViewport(e.nativeEvent.layout.height)}
      testID="conversation-list-page"
    >
      <VelaPullRefresh
        onRefresh={refresh}
        onTriggerHaptic={() => platform.haptics.impact('medium')}
        scrollRef={scrollRef as unknown as React.Ref<ScrollView>}
        testID="inbox-scroll"
      >
        <View
          onLayout={(e) => e.nativeEvent.layout.height > 0 && setHeaderHeight(e.nativeEvent.layout.height)}
        >
          <InboxHeader
            workspaceName={workspace.name}
            userName={user?.name ?? ''}
            avatarUrl={user?.avatarUrl}
            unread={meta?.counts.unread}
            onSwitchWorkspace={showWorkspaceSwitcher}
            onOpenProfile={openProfile}
          />
          <ConnectionLine away={away} />
        </View>
        <Pinned offset={offset} headerHeight={headerHeight}>
          <PinnedFilters
            filter={filter}
            counts={meta?.counts}
            initialSearch={filter.search}
            onSearch={onSearch}
            onStatus={onStatus}
            onScope={onScope}
            onOpenFilters={onOpenFilters}
            searchRef={searchRef}
          />
        </Pinned>
        {body}
        <View style={{ height: END_SPACE }} />
      </VelaPullRefresh>
      <InboxFilterSheetHost />
    </View>
  );
}

/** On the web the browser keeps it in place (`position: sticky`); natively it follows the scroll. */
const IS_WEB = Platform.OS === 'web';
const STICKY: ViewStyle = { position: 'sticky' as ViewStyle['position'], top: 0 };

/**
 * Keeps the filters at the top while the content scrolls under them, with a soft shadow once
 * something is under it.
 */
function Pinned({
  offset,
  headerHeight,
  children,
}: {
  offset: SharedValue<number>;
  headerHeight: number;
  children: React.ReactNode;
}) {
  const theme = useAppTheme();
  const follow = useAnimatedStyle(() =>
    IS_WEB ? {} : { transform: [{ translateY: Math.max(0, offset.value - headerHeight) }] },
  );
  const shadow = useAnimatedStyle(() => ({ opacity: offset.value > headerHeight + 1 ? 1 : 0 }));
  return (
    <Animated.View
      style={[styles.pinned, { backgroundColor: theme.colors.surface }, IS_WEB ? STICKY : null, follow]}
      testID="inbox-pinned-filters"
    >
      {children}
      <Animated.View
        pointerEvents="none"
        style={[styles.pinnedShadow, { boxShadow: `0px 6px 14px ${theme.alpha('shadow', 0.12)}` }, shadow]}
      />
    </Animated.View>
  );
}

interface InboxListProps {
  list: ConversationListNotifier;
  workspaceId: number;
  items: readonly Conversation[];
  hasMore: boolean;
  showStatus: boolean;
  userId: number | undefined;
  onPress: (c: Conversation) => void;
  selectedId: number | undefined;
  onTileRef: ((id: number, tile: View | null) => void) | undefined;
  offset: SharedValue<number>;
  viewport: number;
  /** Where the list starts in the scroll content: below the header and the pinned filters. */
  offsetTop: number;
  /** Live updates are arriving: the customers' presence is current. */
  live: boolean;
}

/** The tiles; while it is shown it watches the customers' presence of the first 100 conversations. */
function InboxList({
  list,
  workspaceId,
  items,
  hasMore,
  showStatus,
  userId,
  onPress,
  selectedId,
  onTileRef,
  offset,
  viewport,
  offsetTop,
  live,
}: InboxListProps) {
  const theme = useAppTheme();
  const presence = useFamily(contactPresenceProvider, workspaceId);
  useEffect(() => {
    presence.track(
      'list',
      items.slice(0, PRESENCE_TRACKED).map((c) => c.id),
    );
  }, [items, presence]);
  const loadMore = useCallback(() => void list.loadMore(), [list]);
  const renderItem = useCallback(
    (c: Conversation, index: number) => (
      <TileRow
        conversation={c}
        index={index}
        presence={presence}
        live={live}
        showStatus={showStatus}
        userId={userId}
        onPress={onPress}
        selected={c.id === selectedId}
        onTileRef={onTileRef}
      />
    ),
    [presence, live, showStatus, userId, onPress, selectedId, onTileRef],
  );
  return (
    <WindowedList
      items={items}
      keyOf={keyOf}
      renderItem={renderItem}
      scrollOffset={offset}
      viewportHeight={viewport}
      estimatedItemHeight={estimatedTileHeight}
      offsetTop={offsetTop}
      trailing={END_SPACE + (hasMore ? PAGING_ROW_HEIGHT : 0)}
      onEndReached={loadMore}
      footer={
        hasMore ? (
          <View style={styles.paging} testID="inbox-paging">
            <ActivityIndicator
              size={24}
              color={theme.colors.primary}
              accessibilityLabel="در حال دریافت مکالمه‌های بیشتر"
            />
          </View>
        ) : null
      }
      testID="inbox-list"
    />
  );
}

function keyOf(c: Conversation): number {
  return c.id;
}

function shownOf(s: ConversationListState) {
  return { items: s.items, filter: s.filter, loading: s.loading, error: s.error, hasMore: s.hasMore };
}

/**
 * A tile's height before it was ever laid out: one line of pills, plus the viewers strip when
 * there is one. Close estimates keep the scroll bar and the stand-in padding steady.
 */
function estimatedTileHeight(c: Conversation): number {
  return c.viewers.length > 0 ? ESTIMATED_TILE_HEIGHT + VIEWERS_LINE_HEIGHT : ESTIMATED_TILE_HEIGHT;
}

/** A tile with its own slice of the presence map, so a change for one customer redraws one tile. */
const TileRow = memo(
  function TileRow({
    conversation,
    index,
    presence,
    live,
    showStatus,
    userId,
    onPress,
    selected,
    onTileRef,
  }: {
    conversation: Conversation;
    index: number;
    presence: ContactPresenceNotifier;
    live: boolean;
    showStatus: boolean;
    userId: number | undefined;
    onPress: (c: Conversation) => void;
    selected: boolean;
    onTileRef: ((id: number, tile: View | null) => void) | undefined;
  }) {
    const online = useStore(presence, (m) => m.get(conversation.id));
    return (
      <ConversationTile
        conversation={conversation}
        index={index}
        // With the socket away, nobody knows whether the customer is still there.
        online={live ? online : undefined}
        showStatus={showStatus}
        userId={userId}
        onPress={onPress}
        selected={selected}
        onTileRef={onTileRef}
      />
    );
  },
  (a, b) =>
    a.conversation === b.conversation &&
    a.presence === b.presence &&
    a.live === b.live &&
    a.showStatus === b.showStatus &&
    a.userId === b.userId &&
    a.onPress === b.onPress &&
    a.selected === b.selected &&
    a.onTileRef === b.onTileRef,
);

/** Whether a tile's element has the keyboard's focus (only the browser has one to ask). */
function isFocused(tile: View): boolean {
  return typeof document !== 'undefined' && (tile as unknown as Element) === document.activeElement;
}

const styles = StyleSheet.create({
  screen: { flex: 1, ...readableColumn },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pinned: { zIndex: 2 },
  pinnedShadow: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    height: 1,
  },
  paging: { height: PAGING_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});

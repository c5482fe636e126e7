/*
 * Draws the management page of one conversation: a branded header, status and priority tiles, then
 * sections for assignment, tags, contact data, notes and history. The gate supplies the workspace,
 * and the screen takes the conversation's notifier for it and renders from a slice of that state.
 * Most presses go to the action set built on the same notifier, so a change returns to the page
 * through the slice and not through local state. Permissions decide which rows can be pressed, and
 * several sections appear only when they have data. The one piece of local state is whether the
 * header has scrolled under the pinned bar.
 */
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandGradient } from '@/core/components/BrandHeader';
import { EmptyState } from '@/core/components/EmptyState';
import { VelaAvatar } from '@/core/components/VelaAvatar';
import { VelaPullRefresh } from '@/core/components/VelaPullRefresh';
import { settingsProvider } from '@/core/config/providers';
import { platformProvider } from '@/core/platform/providers';
import { Locations } from '@/core/router/locations';
import { backOr } from '@/core/router/navigation';
import { shallowEqual, useContainer, useHolder, useStore } from '@/core/state/hooks';
import { font, readableColumn, useAppTheme } from '@/core/theme';
import { DETAIL_COLORS } from '@/core/theme/brand';
import { argbToCss, parseHexColor } from '@/core/utils/color';
import { number } from '@/core/utils/fmt';
import { StatusStyle } from '@/core/utils/statusStyle';
import { authProvider } from '@/features/auth';
import { ChannelBadge } from '@/core/components/ChannelBadge';
import { Pill } from '@/core/components/Pill';
import { useArrivalFocus } from '@/core/ui/arrivalFocus';
import { inboxMetaProvider, useInboxMeta } from '@/features/conversations';

import { aiAssistantProvider } from './aiAssistant';
import type { ConversationDetailState } from './ConversationDetailNotifier';
import { WorkspaceGate } from './components/WorkspaceGate';
import { useConversationDetail } from './conversationDetailProvider';
import { ContactRequestSection, HistorySection, RelatedContactsSection } from './info/ContactActivity';
import { AccountsSection, ContactDetails } from './info/ContactSections';
import { allowedSchemes } from './info/contactLinks';
import { useConversationActions } from './info/conversationActions';
import { NotesSection } from './info/NotesSection';
import { ActionRow, IconButton, Section, StatTile } from './info/parts';
import { VisitorSection } from './info/VisitorSection';
import { PickerHost } from './pickers/pickers';

/** The expanded header's height; it collapses into the pinned bar. */
const HEADER_HEIGHT = 270;
/**
 * The bar's height without the top inset. The pinned bar, the header's top padding and the
 * collapse threshold all add or subtract the same value, so they stay aligned only while they
 * share this constant.
 */
const BAR_HEIGHT = 56;
/**
 * Keys compared with the channel type's key. A conversation whose channel type has another key, or
 * that has no channel at all, gets no visitor section.
 */
const VISITOR_CHANNELS = new Set(['website_chat', 'mobile_sdk']);

/** The management view of one conversation at "/conversations/:id/info". */
export function ConversationInfoPage({ conversationId }: { conversationId: number }) {
  // The child is a function because the screen's hooks need a workspace id: InfoScreen mounts only
  // once the gate calls it with a workspace.
  return (
    <WorkspaceGate conversationId={conversationId} testID="conversation-info-page">
      {(workspace) => <InfoScreen workspaceId={workspace.id} conversationId={conversationId} />}
    </WorkspaceGate>
  );
}

/**
 * Picks the fields this page depends on. It builds a new object on each call, so it has to be read
 * with shallowEqual; a plain identity check would see a change every time. A field the page starts
 * to read must be added here, or its changes will not redraw the page.
 */
function infoSlice(s: ConversationDetailState) {
  return {
    conversation: s.conversation,
    loading: s.loading,
    error: s.error,
    permissions: s.permissions,
    isFollowing: s.isFollowing,
    rating: s.rating,
    notes: s.notes,
    contactHistory: s.contactHistory,
    relatedContacts: s.relatedContacts,
    contactAccounts: s.contactAccounts,
  };
}

/**
 * Shared by the back button of the loading and error view and by the one in the pinned bar, so
 * both leave the page the same way, with this conversation's own location handed to backOr.
 */
function back(conversationId: number) {
  backOr(Locations.conversation(conversationId));
}

function InfoScreen({ workspaceId, conversationId }: { workspaceId: number; conversationId: number }) {
  const theme = useAppTheme();
  const c = theme.colors;
  const insets = useSafeAreaInsets();
  // Opened, the screen takes the focus left behind.
  const screen = useArrivalFocus();
  // Kept so that metaNow can read the inbox metadata at the moment of an action, outside
  // rendering.
  const container = useContainer();
  // The same state as the conversation screen's: a change made here shows there at once.
  const notifier = useConversationDetail({ conversationId, workspaceId });
  // Redraws only when one of the picked fields is a different value or reference. Typing or
  // message changes that leave these fields alone do not touch this page.
  const s = useStore(notifier, infoSlice, shallowEqual);
  const userId = useStore(useHolder(authProvider), (a) => a.user?.id);
  // May be undefined, which is why the department list below falls back to an empty one.
  const meta = useInboxMeta(workspaceId);
  const settings = useHolder(settingsProvider);
  // The card is a component delivered by a provider, not an import. The capital letter matters:
  // JSX would take a lowercase name for a built-in element.
  const { InsightsCard } = useHolder(aiAssistantProvider);
  const platform = useHolder(platformProvider);
  // Worked out once per settings object and shared by the visitor and accounts sections, so both
  // follow the same list of link schemes.
  const schemes = useMemo(() => allowedSchemes(settings.profileLinks), [settings]);
  // Gives the actions a getter instead of the value from this render. An action started later then
  // reads the metadata as it is at that time, and the callback keeps its identity while the
  // container and workspace stay the same.
  const metaNow = useCallback(
    () => container.readFamily(inboxMetaProvider, workspaceId).current(),
    [container, workspaceId],
  );
  const actions = useConversationActions(notifier, metaNow);
  // Holds only the yes or no, not the scroll offset. Setting the same boolean again causes no new
  // render, so scrolling redraws the page only when the threshold is crossed.
  const [collapsed, setCollapsed] = useState(false);
  // The offset at which the header's lower edge meets the lower edge of the bar. With a top inset
  // of 24 the bar is 80 high and the threshold is 270 - 56 - 24 = 190: at 190 the bar is still
  // transparent, at 191 it takes its colour and shows the title.
  const collapseAt = HEADER_HEIGHT - BAR_HEIGHT - insets.top;
  const onScrollY = useCallback((y: number) => setCollapsed(y > collapseAt), [collapseAt]);
  // A pull refreshes with the silent option, while the retry button of the error view loads
  // without it. The result of load is returned, so the pull control receives it.
  const refresh = useCallback(() => notifier.load({ silent: true }), [notifier]);

  const { conversation, permissions } = s;
  // Covers the time before a conversation is there. No error yet counts as loading, so the first
  // frame shows the spinner and not an empty error, and a retry shows the spinner again while
  // loading is set. Once a conversation is present this branch is skipped, so a failed refresh
  // does not replace the page with the error view.
  if (!conversation) {
    return (
      <View
        ref={screen}
        style={[styles.screen, { backgroundColor: c.surface }]}
        testID="conversation-info-page"
      >
        <View style={[styles.plainBar, { paddingTop: insets.top }]}>
          <IconButton
            icon="arrow_back"
            label="بازگشت"
            onPress={() => back(conversationId)}
            color={c.onSurface}
            flip
            testID="info-back"
          />
          <Text style={[theme.components.topBar.title, styles.barTitle]}>اطلاعات مکالمه</Text>
        </View>
        <View style={[styles.fill, styles.center]}>
          {s.loading || s.error === undefined ? (
            <ActivityIndicator color={c.primary} testID="info-loading" />
          ) : (
            <EmptyState
              icon="cloud_off"
              error
              title="مکالمه بارگذاری نشد"
              message={s.error}
              actionLabel="تلاش دوباره"
              onAction={() => void notifier.load()}
              testID="info-error"
            />
          )}
        </View>
      </View>
    );
  }

  const status = StatusStyle.status(conversation.status);
  const priority = StatusStyle.priority(conversation.priority);
  // Until the metadata arrives this is empty, and canTransfer is false even for an operator with
  // the transfer permission. The department row then still shows its value but cannot be pressed.
  const departments = meta?.departments ?? [];
  const canTransfer = permissions.transfer && departments.length > 0;
  // The check for undefined comes first because an unknown user would otherwise equal an undefined
  // assignedTo, and an unassigned conversation would count as the operator's own. When this is
  // true the shortcut for taking the conversation is hidden.
  const mine = userId !== undefined && conversation.assignedTo === userId;
  // Undefined when the channel or its type is absent, so the render below tests for that before
  // looking the key up in the set.
  const channelKey = conversation.channel?.channelType?.key;
  const onBrand = c.onBrand;

  // The icon shows the present state, while the label names what a press will do: a followed
  // conversation has the active bell and the label for unfollowing.
  const followButton = (
    <IconButton
      icon={s.isFollowing ? 'notifications_active' : 'notifications_none'}
      label={s.isFollowing ? 'لغو دنبال کردن' : 'دنبال کردن'}
      onPress={() => void actions.toggleFollow()}
      color={onBrand}
      testID="info-follow"
    />
  );

  // The bar precedes the scroll view in the tree and lies above it through its zIndex. Its title
  // is an empty string until collapsed, not an absent element, because the flexible text is what
  // keeps the follow button at the far end. Tiles and rows receive an undefined onPress when the
  // permission is lacking: the value stays readable and only the action goes. Tags and notes keep
  // their sections even when empty, whereas accounts, related contacts and history are left out.
  return (
    <View
      ref={screen}
      style={[styles.screen, { backgroundColor: c.surface }]}
      testID="conversation-info-page"
    >
      {/* The bar floats over the page, first in the document: back and follow come first to
          Tab and to a screen reader. */}
      <View
        style={[
          styles.pinned,
          {
            paddingTop: insets.top,
            height: insets.top + BAR_HEIGHT,
            backgroundColor: collapsed ? argbToCss(DETAIL_COLORS.headerBar) : 'transparent',
          },
        ]}
        testID="info-bar"
      >
        <IconButton
          icon="arrow_back"
          label="بازگشت"
          onPress={() => back(conversationId)}
          color={onBrand}
          flip
          testID="info-back"
        />
        <Text style={[styles.barTitle, styles.pinnedTitle, { color: onBrand }]} numberOfLines={1}>
          {collapsed ? conversation.title : ''}
        </Text>
        {followButton}
      </View>
      <VelaPullRefresh
        onRefresh={refresh}
        onTriggerHaptic={() => platform.haptics.impact('medium')}
        onScrollY={onScrollY}
        contentContainerStyle={{ paddingBottom: 24 + insets.bottom }}
        testID="info-scroll"
      >
        <BrandGradient style={[styles.header, { paddingTop: insets.top + BAR_HEIGHT }]}>
          <View style={[styles.ring, { borderColor: theme.alpha('onBrand', 0.35) }]}>
            <VelaAvatar
              name={conversation.title}
              imageUrl={conversation.contact?.avatarUrl}
              size={88}
              testID={`avatar-${conversation.id}`}
            />
          </View>
          <Text style={[styles.title, { color: onBrand }]} numberOfLines={2} testID="info-title">
            {conversation.title}
          </Text>
          {conversation.channel ? (
            <View style={[styles.capsule, { backgroundColor: theme.alpha('onBrand', 0.15) }]}>
              <ChannelBadge channel={conversation.channel} size={18} />
              <Text style={[styles.capsuleText, { color: onBrand }]} numberOfLines={1}>
                {conversation.channel.name}
              </Text>
            </View>
          ) : null}
        </BrandGradient>

        <View style={styles.tiles}>
          <StatTile
            caption="وضعیت"
            value={status.label}
            icon={status.icon}
            color={status.color}
            onPress={permissions.close ? () => void actions.changeStatus() : undefined}
            testID="info-status"
          />
          <StatTile
            caption="اولویت"
            value={priority.label}
            icon={priority.icon}
            color={priority.color}
            onPress={permissions.close ? () => void actions.changePriority() : undefined}
            testID="info-priority"
          />
        </View>

        <InsightsCard conversationId={conversation.id} insights={conversation.aiInsights} />

        <Section title="مدیریت مکالمه" testID="manage-section">
          <ActionRow
            icon="support_agent"
            color={DETAIL_COLORS.assignee}
            caption="مسئول"
            value={conversation.assignee?.name ?? 'بدون مسئول'}
            onPress={permissions.assign ? () => void actions.assign() : undefined}
            trailing={
              permissions.assign && !mine ? (
                <TextButton label="به من" onPress={() => void actions.assignToMe()} testID="assign-me" />
              ) : undefined
            }
            testID="info-assignee"
          />
          <ActionRow
            icon="group"
            color={DETAIL_COLORS.department}
            caption="دپارتمان"
            value={conversation.department?.name ?? 'بدون دپارتمان'}
            onPress={canTransfer ? () => void actions.transfer() : undefined}
            testID="info-department"
          />
          {permissions.requestCsat ? (
            <ActionRow
              icon="star"
              color={DETAIL_COLORS.amber}
              caption="نظرسنجی رضایت"
              value={s.rating === undefined ? 'ارسال درخواست امتیاز' : `امتیاز: ${number(s.rating)} از ۵`}
              onPress={() => void actions.requestCsat()}
              testID="info-csat"
            />
          ) : null}
        </Section>

        {channelKey !== undefined && VISITOR_CHANNELS.has(channelKey) ? (
          <VisitorSection workspaceId={workspaceId} conversationId={conversationId} schemes={schemes} />
        ) : null}

        <Section
          title="برچسب‌ها"
          trailing={
            permissions.tag ? (
              <IconButton
                icon="edit"
                label="ویرایش برچسب‌ها"
                onPress={() => void actions.editTags()}
                color={c.primary}
                size={20}
                testID="tags-edit"
              />
            ) : undefined
          }
          testID="tags-section"
        >
          {conversation.tags.length === 0 ? (
            <Text style={[styles.muted, { color: c.onSurfaceVariant }]}>برچسبی ثبت نشده</Text>
          ) : (
            <View style={styles.tags}>
              {conversation.tags.map((t) => (
                <Pill
                  key={t.id}
                  label={t.name}
                  color={parseHexColor(t.color, theme.argb.secondary)}
                  icon="sell"
                  testID={`info-tag-${t.id}`}
                />
              ))}
            </View>
          )}
        </Section>

        <ContactDetails conversation={conversation} hasAccounts={s.contactAccounts.length > 0} />

        {s.contactAccounts.length > 0 ? (
          <AccountsSection
            accounts={s.contactAccounts}
            conversationId={conversationId}
            settings={settings}
            schemes={schemes}
          />
        ) : null}

        {permissions.requestContactField && conversation.contact ? (
          <ContactRequestSection request={(key) => notifier.requestContactField(key)} />
        ) : null}

        {s.relatedContacts.length > 0 ? <RelatedContactsSection contacts={s.relatedContacts} /> : null}

        <NotesSection
          mayWrite={permissions.note}
          userId={userId}
          notes={s.notes}
          onAdd={actions.addNote}
          onDelete={(id) => void actions.deleteNote(id)}
        />

        {s.contactHistory.length > 0 ? (
          <HistorySection items={s.contactHistory} contactPlatform={conversation.contact?.platform} />
        ) : null}
      </VelaPullRefresh>

      <PickerHost />
    </View>
  );
}

/**
 * The small text action at the end of the assignee row. The press handler sits on the text itself,
 * so the padding in its style is what enlarges the touch area.
 */
function TextButton({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  const theme = useAppTheme();
  const b = theme.components.textButton;
  return (
    <Text onPress={onPress} accessibilityRole="button" style={[b.label, styles.textButton]} testID={testID}>
      {label}
    </Text>
  );
}

/**
 * The pinned bar is absolute and takes no room in the flow, so the header pads its own top by the
 * inset plus the bar height. That padding is part of the fixed 270: with an inset of 24, 270 - 80
 * - 16 leaves 174 for avatar, title and channel. The ring around an 88 avatar measures 88 + 4 + 6
 * = 98, so a radius of 50 makes it a full circle. Edges use start and end, which follow the layout
 * direction.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, ...readableColumn },
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  plainBar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: undefined,
    minHeight: BAR_HEIGHT,
    paddingHorizontal: 4,
  },
  barTitle: { flex: 1, ...font(800), fontSize: 18, lineHeight: 26 },
  pinned: {
    position: 'absolute',
    zIndex: 1,
    top: 0,
    start: 0,
    end: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    gap: 4,
  },
  pinnedTitle: { paddingHorizontal: 4 },
  header: {
    height: HEADER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingBottom: 16,
    marginBottom: 16,
  },
  ring: { borderRadius: 50, borderWidth: 3, padding: 2 },
  title: { ...font(800), fontSize: 22, lineHeight: 32, textAlign: 'center', paddingHorizontal: 24 },
  capsule: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    maxWidth: '80%',
  },
  capsuleText: { ...font(600), fontSize: 13, lineHeight: 20 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginHorizontal: 16, marginBottom: 16 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingTop: 4 },
  muted: { ...font(500), fontSize: 13, lineHeight: 20, paddingHorizontal: 16 },
  textButton: { paddingHorizontal: 12, paddingVertical: 8 },
});

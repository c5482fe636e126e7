/*
 * Shows one conversation for reading and replying: app bar, notices, message timeline, typing line
 * and composer. The screen, the message area and the typing line each subscribe to their own part
 * of one notifier, so a change in one part need not redraw the others. Operator actions call the
 * notifier through runAction with a success text, and their effect comes back through those
 * subscriptions. The composer has a holder of its own, which the screen uses to hand over a draft
 * or ask for focus. A ref to the message list lets both a sent message and the scroll-down button
 * return to the newest message.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, {
  Easing,
  FadeIn,
  FadeOut,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { SkipLink } from '@/core/components/SkipLink';
import { ConnectionLine, useRealtimeAway } from '@/core/components/ConnectionLine';
import { EmptyState } from '@/core/components/EmptyState';
import { ChatSkeleton } from '@/core/components/Skeletons';
import { VelaIcon } from '@/core/components/VelaIcon';
import { Locations } from '@/core/router/locations';
import { number } from '@/core/utils/fmt';
import { back as goBackOnce, canGoBack, go, push } from '@/core/router/navigation';
import { shallowEqual, useFamily, useHolder, useStore } from '@/core/state/hooks';
import { font, readableColumn, useAppTheme } from '@/core/theme';
import { authProvider } from '@/features/auth';
import { accountProvider, type Workspace } from '@/features/workspace';
import { contactPresenceProvider } from '@/features/conversations';
import { ViewersIndicator } from '@/core/components/ViewersIndicator';
import { useShortcuts, type Shortcut } from '@/core/ui/shortcuts';
import { useSideSheetWidth } from '@/core/ui/sideSheet';
import { useWidthAtLeast, WIDE_LAYOUT_MIN } from '@/core/ui/wideLayout';
import { useArrivalFocus } from '@/core/ui/arrivalFocus';

import type { Message } from '../domain/message';
import { MessageActionsSheet } from './bubble/MessageActionsSheet';
import { Composer } from './composer/Composer';
import { Banner, bannersOf, DraftCard, type ScreenBanners } from './components/Banners';
import { ChatBackdrop } from './components/ChatBackdrop';
import { ConversationAppBar } from './components/ConversationAppBar';
import { MessageList, type MessageListHandle } from './components/MessageList';
import { WorkspaceGate } from './components/WorkspaceGate';
import type { ConversationDetailNotifier, ConversationDetailState } from './ConversationDetailNotifier';
import { useConversationDetail } from './conversationDetailProvider';
import { useComposer } from './composer/composerProvider';
import { runAction } from './runAction';

/** Below this window height (dp) the conversation shows no notices under its app bar. */
const SHORT_WINDOW = 320;
/**
 * Has the same shape as the result of bannersOf, so a short window can swap it in and the
 * rendering below needs no second condition for each notice.
 */
const NO_BANNERS: ScreenBanners = { draft: undefined, bot: undefined, unassigned: false };

/** The screen of one conversation; only a spinner while there is no current workspace. */
export function ConversationPage({ conversationId }: { conversationId: number }) {
  return (
    <WorkspaceGate conversationId={conversationId} testID="conversation-page">
      {(workspace) => <ConversationScreen workspace={workspace} conversationId={conversationId} />}
    </WorkspaceGate>
  );
}

/** What the screen itself shows of the state; the list and the composer read their own parts. */
function screenSlice(s: ConversationDetailState) {
  // Messages and the typing name are left out on purpose of this slice: a change in those alone
  // does not redraw the whole screen. The header is separate from the conversation because the app
  // bar receives it even while the conversation is still undefined.
  return {
    conversation: s.conversation,
    header: s.headerConversation,
    loading: s.loading,
    error: s.error,
    missing: s.missing,
    permissions: s.permissions,
    updating: s.updatingConversation,
  };
}

function ConversationScreen({ workspace, conversationId }: { workspace: Workspace; conversationId: number }) {
  const theme = useAppTheme();
  const notifier = useConversationDetail({ conversationId, workspaceId: workspace.id });
  // The Composer component below receives only the ids. The screen takes this holder for two calls
  // of its own, takeDraft and requestFocus.
  const composer = useComposer({ conversationId, workspaceId: workspace.id });
  const { conversation, header, loading, error, missing, permissions, updating } = useStore(
    notifier,
    screenSlice,
    shallowEqual,
  );
  const userId = useStore(useHolder(authProvider), (s) => s.user?.id);
  const presence = useFamily(contactPresenceProvider, workspace.id);
  // Undefined when the map has no entry for this conversation, which the app bar receives as it
  // is, apart from a false.
  const online = useStore(presence, (m) => m.get(conversationId));
  // True while the realtime connection is away. It then withholds the online mark and the viewers
  // strip, since both would show knowledge that is no longer kept up.
  const away = useRealtimeAway();
  // Null whenever the list is not mounted, such as during loading or with no messages, so each use
  // goes through optional chaining.
  const list = useRef<MessageListHandle>(null);
  // Opened, the screen takes the focus left behind (beside the wide layout's inbox, it leaves it).
  const screen = useArrivalFocus();
  // The operator's own message, once sent, brings the newest messages back into view (a failed
  // send leaves the reading place alone).
  const onSent = useCallback(() => list.current?.scrollToNewest(), []);
  // Asks for the presence of this one conversation while the screen is up. React runs the cleanup
  // before the next effect, so moving from conversation 7 to 8 gives the calls [7], [], [8], and
  // leaving the screen ends with the empty list.
  useEffect(() => {
    presence.track('conversation', [conversationId]);
    return () => presence.track('conversation', []);
  }, [presence, conversationId]);

  const openInfo = useCallback(() => push(Locations.conversationInfo(conversationId)), [conversationId]);
  // A conversation opened directly may have no screen behind it; the inbox then takes the place of
  // the previous screen.
  const back = useCallback(() => {
    if (canGoBack()) goBackOnce();
    else go(Locations.conversations);
  }, []);
  // Reads the status at the moment of the press, not from the last render, and keeps it in one
  // constant so the request and the success text agree. Only 'resolved' goes to 'open'; every
  // other status goes to 'resolved'. An absent conversation would also count as not resolved, so
  // the key handler checks for one first.
  const toggleStatus = useCallback(() => {
    const resolved = notifier.getState().conversation?.status === 'resolved';
    void runAction(() => notifier.updateStatus(resolved ? 'open' : 'resolved'), {
      success: resolved ? 'مکالمه باز شد' : 'مکالمه حل‌شده علامت خورد',
    });
  }, [notifier]);

  // On a wide screen with a keyboard the app bar's and the notice's actions have keys, under
  // the same conditions as their buttons.
  const wide = useWidthAtLeast(WIDE_LAYOUT_MIN);
  // Becomes end padding on the outer view, so the conversation gives up that width instead of
  // lying under the side sheet.
  const besideSheet = useSideSheetWidth();
  // Carries the latest values into the key handlers. The next line rewrites it on each render, so
  // the handlers see current permissions although the shortcut list itself is not rebuilt.
  const keys = useRef({ conversation, permissions, updating, userId });
  keys.current = { conversation, permissions, updating, userId };
  // Depends only on stable callbacks and the notifier, which keeps the list the same object
  // between renders. A handler that used a rendered value directly would hold an old one; such
  // values have to come through the ref.
  const shortcuts = useMemo<Shortcut[]>(
    () => [
      {
        key: 'e',
        run: () => {
          const k = keys.current;
          // Ignored while an update is running, so repeated presses cannot send a second status
          // change on top of the first.
          if (k.conversation && k.permissions.close && !k.updating) toggleStatus();
        },
      },
      {
        key: 'a',
        run: () => {
          const k = keys.current;
          if (!k.conversation || !k.permissions.assign || k.updating) return;
          // Pressing the key on a conversation that is already the operator's own does nothing.
          // With an unknown user id this test is passed over and the request is made.
          if (k.userId !== undefined && k.conversation.assignedTo === k.userId) return;
          void runAction(() => notifier.assignToMe(), { success: 'مکالمه به شما تخصیص یافت' });
        },
      },
      { key: 'i', run: () => keys.current.conversation && openInfo() },
    ],
    [toggleStatus, notifier, openInfo],
  );
  useShortcuts(shortcuts, wide);

  // A phone on its side with the keyboard up leaves a strip of a window: the notices under the
  // app bar give way to the timeline until the window is taller again (their actions stay on
  // the info screen).
  const short = useWindowDimensions().height < SHORT_WINDOW;

  // The order of these cases matters. The first three all require that no conversation is there,
  // so a reload with one on screen keeps the timeline instead of the skeleton. The missing case
  // comes before the general error, which would otherwise offer a retry for a conversation that
  // was not found.
  let body: React.ReactNode;
  if (loading && !conversation) {
    body = <ChatSkeleton />;
  } else if (!conversation && missing) {
    body = (
      <MissingConversation notifier={notifier} workspaceId={workspace.id} conversationId={conversationId} />
    );
  } else if (!conversation) {
    body = (
      <EmptyState
        icon="cloud_off"
        error
        title="مکالمه بارگذاری نشد"
        message={error}
        actionLabel="تلاش دوباره"
        onAction={() => void notifier.load()}
        testID="conversation-error"
      />
    );
  } else {
    const { draft, bot, unassigned } = short ? NO_BANNERS : bannersOf(conversation, permissions);
    // The strip needs someone other than the operator. Testing the filtered list here keeps an
    // empty padded row from appearing, while the indicator itself receives the full list and the
    // user id.
    const viewers = ViewersIndicator.othersOf(conversation.viewers, userId);
    // Notices stand above the timeline and the typing line below it. Accepting a draft passes it
    // to the composer for the operator to work on; rejecting it goes to the notifier. The message
    // area is the flexible part, so it gives or takes the height when a notice or the typing line
    // comes and goes.
    body = (
      <>
        {draft ? (
          <DraftCard
            draft={draft}
            onReview={() => composer.takeDraft(draft)}
            onReject={() => void runAction(() => notifier.discardBotDraft(), { success: 'پیش‌نویس رد شد' })}
          />
        ) : null}
        {bot ? (
          <Banner
            icon="smart_toy"
            text={bot.text}
            button={bot.button}
            onPress={() => void runAction(() => notifier.setBotPaused(bot.paused), { success: bot.success })}
            testID="bot-banner"
          />
        ) : null}
        {unassigned ? (
          <Banner
            icon="person_add"
            text="این مکالمه هنوز مسئولی ندارد."
            button="تخصیص به من"
            onPress={() =>
              void runAction(() => notifier.assignToMe(), { success: 'مکالمه به شما تخصیص یافت' })
            }
            testID="unassigned-banner"
          />
        ) : null}
        {viewers.length > 0 && !away && !short ? (
          <Animated.View
            entering={FadeIn.duration(220)}
            exiting={FadeOut.duration(220)}
            style={styles.viewers}
            testID="viewers-strip"
          >
            <ViewersIndicator viewers={conversation.viewers} userId={userId} />
          </Animated.View>
        ) : null}
        <MessageArea notifier={notifier} list={list} />
        <TypingLine notifier={notifier} />
      </>
    );
  }

  // The app bar is outside the body, so the way back is there during loading and on errors too.
  // The skip link and the composer wait for a conversation, and the composer sits after the
  // flexible body, which holds it at the bottom.
  return (
    <View style={[styles.beside, { paddingEnd: besideSheet }]}>
      <View
        ref={screen}
        style={[styles.screen, { backgroundColor: theme.colors.surface }]}
        testID="conversation-page"
      >
        <ConversationAppBar
          conversation={header}
          loaded={conversation !== undefined}
          // With the socket away, nobody knows whether the customer is still there.
          online={away ? undefined : online}
          canClose={permissions.close}
          updating={updating}
          onBack={back}
          onOpenInfo={openInfo}
          onToggleStatus={toggleStatus}
        />
        <ConnectionLine away={away} />
        {conversation ? (
          // Before the timeline: a keyboard reaches the composer without passing every bubble.
          <SkipLink
            label="رفتن به نوشتن پیام"
            onPress={() => composer.requestFocus()}
            testID="skip-to-composer"
          />
        ) : null}
        <View style={styles.body}>{body}</View>
        {conversation ? (
          <Composer workspaceId={workspace.id} conversationId={conversationId} onSent={onSent} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * A conversation the service does not know in this workspace: said plainly, with the way back to
 * the inbox and no retry. When another workspace of the operator's holds it (a shared address, an
 * old push), the way there comes first.
 */
function MissingConversation({
  notifier,
  workspaceId,
  conversationId,
}: {
  notifier: ConversationDetailNotifier;
  workspaceId: number;
  conversationId: number;
}) {
  const workspaces = useStore(useHolder(accountProvider), (s) => s.workspaces);
  const [elsewhere, setElsewhere] = useState<Workspace | undefined>(undefined);
  // Asks whether one of the operator's other workspaces holds this conversation. With workspaces
  // 3, 5 and 9 and 5 current, it asks about 3 and 9; the answer 9 selects that workspace, and an
  // answer matching none leaves the inbox as the only way out. The search runs again when the list
  // or the conversation's notifier changes.
  useEffect(() => {
    // Belongs to this run of the effect. An answer that arrives after the cleanup is dropped, so a
    // slow earlier search cannot overwrite the result of a later one.
    let live = true;
    const others = workspaces.filter((w) => w.id !== workspaceId);
    void notifier.locateElsewhere(others.map((w) => w.id)).then((id) => {
      if (live) setElsewhere(others.find((w) => w.id === id));
    });
    return () => {
      live = false;
    };
  }, [notifier, workspaces, workspaceId]);
  const toInbox = () => go(Locations.conversations);
  // Until another workspace is found, the main button leads to the inbox. Once one is found, that
  // button opens the conversation there, with the workspace id in its location, and the inbox
  // moves to the secondary button.
  return (
    <EmptyState
      icon="search_off"
      title="این مکالمه پیدا نشد"
      message="ممکن است حذف شده باشد یا به فضای کاری دیگری تعلق داشته باشد."
      actionLabel={elsewhere ? `رفتن به فضای کاری «${elsewhere.name}»` : 'بازگشت به صندوق'}
      actionIcon={elsewhere ? 'swap_horiz' : 'inbox'}
      onAction={elsewhere ? () => go(Locations.push(elsewhere.id, conversationId)) : toInbox}
      secondaryLabel={elsewhere ? 'بازگشت به صندوق' : undefined}
      onSecondary={elsewhere ? toInbox : undefined}
      testID="conversation-missing"
    />
  );
}

function messagesSlice(s: ConversationDetailState) {
  // Shallow comparison looks at the array's reference, not its contents, so the timeline redraws
  // when the state carries a new messages array.
  return { messages: s.messages, hasMore: s.hasMore };
}

/** The dotted backdrop with the timeline (or its empty state) and the scroll-down button. */
function MessageArea({
  notifier,
  list,
}: {
  notifier: ConversationDetailNotifier;
  list: RefObject<MessageListHandle | null>;
}) {
  const theme = useAppTheme();
  const { messages, hasMore } = useStore(notifier, messagesSlice, shallowEqual);
  // Here this means scrolled away from the newest messages, as reported by the list. It is
  // unrelated to the connection flag of the same name in ConversationScreen.
  const [away, setAway] = useState(false);
  // The message whose actions sheet is open; null means closed. It holds the object as it was when
  // pressed.
  const [actionsFor, setActionsFor] = useState<Message | null>(null);
  const fresh = useFreshWhileAway(messages, away);

  const loadOlder = useCallback(() => void notifier.loadMoreOlder(), [notifier]);
  const onLongPress = useCallback((m: Message) => setActionsFor(m), []);
  const closeActions = useCallback(() => setActionsFor(null), []);
  const toNewest = useCallback(() => list.current?.scrollToNewest(), [list]);

  // The button also requires messages, because the scroll flag can keep its last value after the
  // list has given way to the empty state. The sheet stays mounted and opens or closes by its
  // message alone.
  return (
    <View style={styles.area}>
      <ChatBackdrop color={theme.alpha('primary', 0.045)} />
      {messages.length === 0 ? (
        <EmptyState icon="forum" title="هنوز پیامی رد و بدل نشده" testID="conversation-empty" />
      ) : (
        <MessageList
          ref={list}
          messages={messages}
          hasMore={hasMore}
          onLoadOlder={loadOlder}
          onAwayChange={setAway}
          onLongPress={onLongPress}
        />
      )}
      <ScrollDownButton shown={away && messages.length > 0} fresh={fresh} onPress={toNewest} />
      <MessageActionsSheet message={actionsFor} onClose={closeActions} />
    </View>
  );
}

/**
 * How many messages of others arrived at the newest end while the operator read further back;
 * back at the newest, the count starts again.
 */
function useFreshWhileAway(messages: readonly Message[], away: boolean): number {
  const [fresh, setFresh] = useState(0);
  // The newest message at the last look. The list runs newest first, so index 0 is the newest and
  // whatever stands before a known message arrived after it.
  const seen = useRef<Message | undefined>(messages[0]);
  useEffect(() => {
    const before = seen.current;
    // Moved forward before the check below, so the mark follows the newest message while the
    // operator is at the end as well. Scrolling away then starts counting from that point, not
    // from an older message.
    seen.current = messages[0];
    if (!away) {
      setFresh(0);
      return;
    }
    // Loading older messages extends the other end and leaves index 0 alone, so it stops here. So
    // does a list that was empty before, since there is no mark to count from.
    if (!before || messages[0] === before) return;
    const at = messages.indexOf(before);
    // With the mark on m5 and the list now m8, m7, m6, m5, the mark is at 3 and the slice holds
    // three messages; if m7 is from an operator, two are counted. The search goes by object
    // identity, and a mark that is no longer in the list counts nothing.
    const arrived = (at < 0 ? [] : messages.slice(0, at)).filter((m) => !m.isFromOperator && !m.isSystem);
    // Adds to the earlier count through the updater form, so several arrivals while away build up:
    // 2 and then 1 give 3.
    if (arrived.length > 0) setFresh((n) => n + arrived.length);
  }, [messages, away]);
  return fresh;
}

/**
 * Scales in once the operator has scrolled away from the newest messages; a tap goes back.
 * Messages that arrived meanwhile are counted on it ("۳ پیام تازه").
 */
const ScrollDownButton = memo(function ScrollDownButton({
  shown,
  fresh,
  onPress,
}: {
  shown: boolean;
  fresh: number;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  // Starts at 0, so a button that is not wanted at first never flashes up.
  const scale = useSharedValue(0);
  useEffect(() => {
    scale.value = withTiming(shown ? 1 : 0, { duration: 200, easing: Easing.out(Easing.cubic) });
  }, [shown, scale]);
  const style = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  // The button stays mounted at scale 0, so pointer events are switched off with it; otherwise its
  // invisible area could take touches meant for the messages. The title is spread through a cast
  // because Pressable's props do not declare it.
  return (
    <Animated.View style={[styles.scrollDown, style]} pointerEvents={shown ? 'auto' : 'none'}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={fresh > 0 ? `${freshText(fresh)}، رفتن به آخرین پیام` : 'رفتن به آخرین پیام'}
        {...({ title: 'رفتن به آخرین پیام' } as object)}
        style={[
          styles.scrollDownButton,
          fresh > 0 ? styles.scrollDownPill : null,
          {
            backgroundColor: theme.colors.surfaceContainerHigh,
            borderColor: theme.colors.outlineVariant,
            boxShadow: `0px 4px 12px ${theme.alpha('shadow', 0.16)}`,
          },
        ]}
        testID="scroll-down"
      >
        {fresh > 0 ? (
          <Text style={[theme.text.labelLarge, { color: theme.colors.primary }]} testID="scroll-down-fresh">
            {freshText(fresh)}
          </Text>
        ) : null}
        <VelaIcon name="keyboard_arrow_down" size={26} color={theme.colors.primary} />
      </Pressable>
    </Animated.View>
  );
});

/**
 * Used for both the visible count and the spoken label, so the two always say the same thing.
 */
const freshText = (n: number) => `${number(n)} پیام تازه`;

/** Who is typing (the customer, another operator, the AI), under the messages. */
function TypingLine({ notifier }: { notifier: ConversationDetailNotifier }) {
  const theme = useAppTheme();
  // Selects a single value, so the default comparison is enough and no shallow one is needed. Only
  // this line redraws when someone starts or stops typing.
  const typing = useStore(notifier, (s) => s.typingName);
  // Takes no room while nobody types. When the text does appear, the polite live region lets a
  // screen reader finish what it is saying first.
  if (typing === undefined) return null;
  return (
    <Text
      style={[styles.typing, { color: theme.colors.onSurfaceVariant }]}
      numberOfLines={1}
      accessibilityLiveRegion="polite"
      testID="typing-line"
    >
      {typing}
    </Text>
  );
}

/**
 * The scroll-down button is a circle: 44 by 44 with radius 22. The pill style comes after it in
 * the style array and replaces the fixed width with a minimum, so the count can widen the button
 * while height and rounding stay. The area clips its overflow, which keeps the backdrop and the
 * absolutely placed button within the timeline.
 */
const styles = StyleSheet.create({
  beside: { flex: 1 },
  screen: { flex: 1, ...readableColumn },
  body: { flex: 1 },
  viewers: { paddingHorizontal: 12, paddingTop: 8, alignItems: 'flex-start' },
  area: { flex: 1, overflow: 'hidden' },
  scrollDown: { position: 'absolute', start: 16, bottom: 12 },
  scrollDownButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scrollDownPill: {
    width: 'auto',
    minWidth: 44,
    flexDirection: 'row',
    gap: 4,
    paddingStart: 14,
    paddingEnd: 8,
  },
  typing: { ...font(500), fontSize: 12, lineHeight: 18, paddingHorizontal: 16, paddingVertical: 4 },
});

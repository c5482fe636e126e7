import { useEffect, useRef } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { useFocusRing } from '@/core/components/focusRing';
import { VelaIcon } from '@/core/components/VelaIcon';
import { platformProvider } from '@/core/platform/providers';
import { useHolder, useStore } from '@/core/state/hooks';
import { useAppTheme } from '@/core/theme';
import { copyText } from '@/core/ui/copyText';
import { setSnackbarClearance } from '@/core/ui/snackbar';
import { COMPACT_MIN, useWidthAtLeast, WIDE_LAYOUT_MIN } from '@/core/ui/wideLayout';
import { AI_ASSISTANT_TITLE } from '@/features/ai';
import { InboxMeta, useInboxMeta } from '@/features/conversations';

import { aiAssistantProvider, type AiAssistant } from '../aiAssistant';
import type { ConversationDetailNotifier } from '../ConversationDetailNotifier';
import { useConversationDetail } from '../conversationDetailProvider';
import { AttachMenu, type AttachChoice } from './AttachMenu';
import { CannedResponsesSheet } from './CannedResponsesSheet';
import type { ComposerNotifier } from './ComposerNotifier';
import { useComposer } from './composerProvider';
import { AiBusyBar, RoundIcon, SendButton, SlashSuggestions, UploadBar } from './parts';
import { KnowledgeBaseSheet } from './KnowledgeBaseSheet';
import { caretOf, findSlash, slashMatches } from './slash';
import { storeSheetProvider, type StoreSheetPlug } from './storeSheet';

const NO_REPLY_TEXT = 'شما اجازه‌ی پاسخ به این مکالمه را ندارید.';

export interface ComposerProps {
  workspaceId: number;
  conversationId: number;
  /** Told after a message was sent (the conversation screen scrolls to the newest message). */
  onSent?: () => void;
}

/**
 * The answer panel at the foot of a conversation: a text of several lines (the enter key breaks
 * the line; only the send button sends), files of every kind with the text as caption, saved
 * replies from a sheet or by "/" and a shortcut, knowledge-base links, and the AI's suggest,
 * rewrite and translate. It tells the conversation that the operator types and takes the AI
 * draft when the screen asks. Where the operator may not reply it is a notice instead, and it
 * turns into one as soon as the conversation's rights change. Its state is the conversation's
 * `ComposerNotifier`; the parts below each draw a slice of it.
 */
export function Composer({ workspaceId, conversationId, onSent }: ComposerProps) {
  const key = { conversationId, workspaceId };
  const notifier = useConversationDetail(key);
  const composer = useComposer(key);
  const canReply = useStore(notifier, (s) => s.permissions.reply);
  // The composer's text outlives the lock: it is offered for copying meanwhile, and it is back
  // in the input if the right to reply returns while the screen is open.
  if (!canReply) return <NoReplyNotice composer={composer} />;
  return <Panel workspaceId={workspaceId} notifier={notifier} composer={composer} onSent={onSent} />;
}

function NoReplyNotice({ composer }: { composer: ComposerNotifier }) {
  const theme = useAppTheme();
  const text = useStore(composer, (s) => s.text);
  const clipboard = useHolder(platformProvider).clipboard;
  return (
    <View
      style={[styles.notice, { backgroundColor: theme.colors.surfaceContainer }]}
      testID="composer-no-reply"
    >
      <VelaIcon name="lock" size={20} color={theme.colors.onSurfaceVariant} />
      <Text style={[theme.text.bodyMedium, styles.flex, { color: theme.colors.onSurfaceVariant }]}>
        {NO_REPLY_TEXT}
      </Text>
      {text.trim() !== '' ? (
        <Pressable
          onPress={() => void copyText(clipboard, text)}
          accessibilityRole="button"
          style={({ pressed }) => [styles.copyTyped, pressed && styles.pressed]}
          testID="composer-copy-typed"
        >
          <VelaIcon name="content_copy" size={18} color={theme.colors.primary} />
          <Text style={[theme.text.labelLarge, { color: theme.colors.primary }]}>کپی متن</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

interface PartProps {
  composer: ComposerNotifier;
  meta: InboxMeta;
}

function Panel({
  workspaceId,
  notifier,
  composer,
  onSent,
}: {
  workspaceId: number;
  notifier: ConversationDetailNotifier;
  composer: ComposerNotifier;
  onSent?: () => void;
}) {
  const theme = useAppTheme();
  const meta = useInboxMeta(workspaceId) ?? InboxMeta.empty;
  const storeSheet = useHolder(storeSheetProvider);
  const assistant = useHolder(aiAssistantProvider);
  const uploadProgress = useStore(notifier, (s) => s.uploadProgress);
  const aiBusy = useStore(composer, (s) => s.aiBusy);
  useEffect(() => () => setSnackbarClearance(0), []);
  const narrow = !useWidthAtLeast(COMPACT_MIN);

  const tools = (
    <>
      <RoundIcon
        icon="add"
        label="پیوست"
        onPress={() => composer.openSheet('attach')}
        testID="composer-attach"
      />
      {meta.cannedResponses.length > 0 ? (
        <RoundIcon
          icon="bolt"
          label="پاسخ آماده"
          onPress={() => composer.openSheet('canned')}
          testID="composer-canned"
        />
      ) : null}
      <RoundIcon
        icon="auto_awesome"
        label={AI_ASSISTANT_TITLE}
        gradient
        disabled={aiBusy}
        onPress={() => void askAi(assistant, composer)}
        testID="composer-ai"
      />
    </>
  );
  const field = <ComposerInput composer={composer} onSent={onSent} />;
  const send = <Send composer={composer} onSent={onSent} />;

  return (
    <View
      style={[
        styles.panel,
        { backgroundColor: theme.colors.surfaceContainerLow, borderTopColor: theme.colors.outlineVariant },
      ]}
      testID="composer"
      // Snack bars float above the panel, never over the text being written.
      onLayout={(e) => setSnackbarClearance(Math.round(e.nativeEvent.layout.height))}
    >
      {uploadProgress !== undefined ? <UploadBar progress={uploadProgress} /> : null}
      {aiBusy ? <AiBusyBar /> : null}
      <SlashBar composer={composer} meta={meta} />
      {narrow ? (
        // Too narrow for the buttons and words side by side (large text, a zoomed page): the
        // field and its send button take a row of their own, the buttons go under them.
        <>
          <View style={styles.row}>
            {field}
            {send}
          </View>
          <View style={[styles.row, styles.toolsRow]}>{tools}</View>
        </>
      ) : (
        <View style={styles.row}>
          {tools}
          {field}
          {send}
        </View>
      )}
      <assistant.ActionSheetHost />
      {storeSheet ? <storeSheet.Host /> : null}
      <Sheets composer={composer} meta={meta} storeSheet={storeSheet} onSent={onSent} />
    </View>
  );
}

/** Asks which AI action to run (only the suggestion without a text), then runs it. */
async function askAi(assistant: AiAssistant, composer: ComposerNotifier): Promise<void> {
  const action = await assistant.pick(composer.getState().text.trim() !== '');
  if (action && !composer.disposed) await composer.runAi(action);
}

/** The saved replies whose shortcut matches the "/" word before the cursor. */
function SlashBar({ composer, meta }: PartProps) {
  const text = useStore(composer, (s) => s.text);
  const caret = useStore(composer, (s) => s.caret);
  const slash = findSlash(text, caretOf(text, caret));
  const suggestions = slashMatches(meta.cannedResponses, slash);
  if (!slash || suggestions.length === 0) return null;
  return (
    <SlashSuggestions matches={suggestions} onInsert={(response) => composer.chooseSlash(slash, response)} />
  );
}

/** Sends the typed text; once it went, the timeline follows it (`onSent`). */
async function sendTyped(composer: ComposerNotifier, onSent: (() => void) | undefined): Promise<void> {
  if (await composer.sendText()) onSent?.();
}

interface FieldProps {
  composer: ComposerNotifier;
  onSent?: () => void;
}

function ComposerInput({ composer, onSent }: FieldProps) {
  const theme = useAppTheme();
  // With a hardware keyboard on a wide screen Enter sends and Shift+Enter starts a line; the
  // phone's keyboard keeps Enter for lines, and its send button.
  const enterSends = useWidthAtLeast(WIDE_LAYOUT_MIN);
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = e.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean };
    if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
    e.preventDefault();
    void sendTyped(composer, onSent);
  };
  const input = useRef<TextInput>(null);
  const text = useStore(composer, (s) => s.text);
  const selection = useStore(composer, (s) => s.selection);
  const aiBusy = useStore(composer, (s) => s.aiBusy);
  const focusRequest = useStore(composer, (s) => s.focusRequest);
  const focus = useFocusRing(theme);
  useEffect(() => {
    if (focusRequest > 0) input.current?.focus();
  }, [focusRequest]);
  return (
    <TextInput
      ref={input}
      value={text}
      onChangeText={(next) => composer.changeText(next)}
      onSelectionChange={(e) => composer.selectionChanged(e.nativeEvent.selection.start)}
      selection={selection}
      multiline
      editable={!aiBusy}
      placeholder={aiBusy ? 'هوش مصنوعی در حال نوشتن…' : 'پیام خود را بنویسید…'}
      placeholderTextColor={theme.components.textField.placeholderTextColor}
      accessibilityLabel="متن پیام"
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      onKeyPress={enterSends ? onKeyPress : undefined}
      style={[
        theme.text.bodyLarge,
        styles.input,
        { backgroundColor: theme.colors.surfaceContainer, color: theme.colors.onSurface },
        focus.ring,
        aiBusy && styles.busy,
      ]}
      testID="composer-input"
    />
  );
}

function Send({ composer, onSent }: FieldProps) {
  const hasText = useStore(composer, (s) => s.text.trim() !== '');
  const onPress = () => {
    // In the browser a button reached by Tab keeps the focus once pressed, and the button is
    // disabled as the field empties: the focus goes back to the field, where the next message
    // is written, rather than falling to the page.
    if (Platform.OS === 'web') composer.requestFocus();
    void sendTyped(composer, onSent);
  };
  return <SendButton active={hasText} onPress={onPress} />;
}

/** The attach menu, the saved replies and the knowledge base, each drawn while it is up or sliding away. */
function Sheets({
  composer,
  meta,
  storeSheet,
  onSent,
}: PartProps & { storeSheet: StoreSheetPlug | null; onSent?: () => void }) {
  const sheet = useStore(composer, (s) => s.sheet);
  const drawn = useStore(composer, (s) => s.drawn);
  const close = () => composer.closeSheet();
  const closed = () => composer.sheetClosed();
  const onAttach = (choice: AttachChoice) => {
    if (choice === 'knowledgeBase') {
      // The attach menu slides away first; the knowledge base opens once it is gone.
      composer.switchSheet('knowledgeBase');
    } else if (choice === 'store') {
      composer.closeSheet();
      storeSheet?.open(composer.target);
    } else {
      void composer.sendFiles(choice).then((sent) => {
        if (sent) onSent?.();
      });
    }
  };
  if (drawn === 'attach') {
    return (
      <AttachMenu
        visible={sheet === 'attach'}
        knowledgeBase={meta.knowledgeBase}
        store={meta.store && storeSheet !== null}
        onChoose={onAttach}
        onDismiss={close}
        onClosed={closed}
      />
    );
  }
  if (drawn === 'canned') {
    return (
      <CannedResponsesSheet
        visible={sheet === 'canned'}
        responses={meta.cannedResponses}
        onChoose={(response) => composer.chooseCanned(response)}
        onDismiss={close}
        onClosed={closed}
      />
    );
  }
  if (drawn === 'knowledgeBase') {
    return (
      <KnowledgeBaseSheet
        visible={sheet === 'knowledgeBase'}
        search={composer.searchKnowledgeBase}
        onChoose={(article) => composer.chooseArticle(article)}
        onDismiss={close}
        onClosed={closed}
      />
    );
  }
  return null;
}

const LINE = 22;

const styles = StyleSheet.create({
  flex: { flex: 1 },
  panel: { paddingHorizontal: 8, paddingTop: 6, paddingBottom: 8, borderTopWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  toolsRow: { marginTop: 6 },
  input: {
    // All the width the buttons leave, whatever its text (a text area sized to its content
    // would otherwise be as narrow as its hint).
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 0,
    minHeight: 46,
    maxHeight: LINE * 6 + 24,
    borderRadius: 23,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 12,
    lineHeight: LINE,
    fontSize: 15,
    // The browser's text area grows with its text up to the six lines, as the phone's does;
    // browsers give it dir="auto", which would put an empty field's hint at the left.
    ...(Platform.OS === 'web'
      ? ({
          fieldSizing: 'content',
          resize: 'none',
          outlineStyle: 'none',
          textAlign: 'right',
          // Past six lines (a long suggestion or answer) the text scrolls inside the field.
          overflowY: 'auto',
        } as object)
      : null),
  },
  busy: { opacity: 0.6 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    margin: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 18,
    flexWrap: 'wrap',
  },
  copyTyped: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 10,
    borderRadius: 12,
  },
  pressed: { opacity: 0.7 },
});

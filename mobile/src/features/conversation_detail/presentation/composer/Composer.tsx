import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type NativeSyntheticEvent } from 'react-native';

import { VelaIcon } from '@/core/components/VelaIcon';
import { ApiException } from '@/core/network/ApiException';
import { platformProvider } from '@/core/platform/providers';
import type { PickedFile, PickKind } from '@/core/platform/types';
import { useHolder, useStore } from '@/core/state/hooks';
import { useAppTheme } from '@/core/theme';
import { hideSnackbar, setSnackbarClearance, showSnackbar, SNACKBAR_DEFAULT_MS } from '@/core/ui/snackbar';
import { aiRepositoryProvider } from '@/features/ai';
import { AI_ASSISTANT_TITLE, AiActionSheet, AiActionSheetHost, type AiAction } from '@/features/ai';
import type { CannedResponse } from '@/features/conversations';
import { InboxMeta, useInboxMeta } from '@/features/conversations';

import { messageRepositoryProvider } from '../../data/messageRepository';
import { restoreText } from '../../domain/composerText';
import type { KnowledgeArticle } from '../../domain/knowledgeArticle';
import type { OutgoingFile } from '../../domain/outgoingFile';
import { useConversationDetail } from '../conversationDetailProvider';
import { draftRequestStore, takeDraft } from '../draftRequest';
import { AttachMenu, type AttachChoice } from './AttachMenu';
import { CannedResponsesSheet } from './CannedResponsesSheet';
import { AiBusyBar, RoundIcon, SendButton, SlashSuggestions, UploadBar } from './parts';
import { KnowledgeBaseSheet } from './KnowledgeBaseSheet';
import { caretOf, findSlash, insertSlash, slashMatches } from './slash';
import { storeSheetProvider } from './storeSheet';

export const NO_REPLY_TEXT = 'شما اجازه‌ی پاسخ به این مکالمه را ندارید.';
export const AI_WROTE_TEXT = 'متن را هوش مصنوعی نوشت؛ قبل از ارسال بررسی کنید.';
export const RESTORE_LABEL = 'بازگردانی';
const PICK_FAILED_TEXT = 'انتخاب فایل ممکن نشد.';

type Sheet = 'attach' | 'canned' | 'knowledgeBase' | null;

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
 * turns into one as soon as the conversation's rights change.
 */
export function Composer({ workspaceId, conversationId, onSent }: ComposerProps) {
  const notifier = useConversationDetail({ conversationId, workspaceId });
  const canReply = useStore(notifier, (s) => s.permissions.reply);
  if (!canReply) return <NoReplyNotice />;
  return <Panel workspaceId={workspaceId} conversationId={conversationId} onSent={onSent} />;
}

function NoReplyNotice() {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.notice, { backgroundColor: theme.colors.surfaceContainer }]}
      testID="composer-no-reply"
    >
      <VelaIcon name="lock" size={20} color={theme.colors.onSurfaceVariant} />
      <Text style={[theme.text.bodyMedium, styles.flex, { color: theme.colors.onSurfaceVariant }]}>
        {NO_REPLY_TEXT}
      </Text>
    </View>
  );
}

/** A file the upload can read: one the browser handed over, or one at a local "file:" address. */
function toOutgoing(files: readonly PickedFile[]): OutgoingFile[] {
  return files
    .filter((f) => f.file !== undefined || f.uri.startsWith('file:'))
    .map((f) => ({ uri: f.uri, name: f.name, mimeType: f.mimeType, size: f.size, file: f.file }));
}

function Panel({ workspaceId, conversationId, onSent }: ComposerProps) {
  const theme = useAppTheme();
  const notifier = useConversationDetail({ conversationId, workspaceId });
  const uploadProgress = useStore(notifier, (s) => s.uploadProgress);
  const meta = useInboxMeta(workspaceId) ?? InboxMeta.empty;
  const platform = useHolder(platformProvider);
  const ai = useHolder(aiRepositoryProvider);
  const messages = useHolder(messageRepositoryProvider);

  const input = useRef<TextInput>(null);
  const [text, setText] = useState('');
  const [caret, setCaret] = useState(0);
  /** Set only to move the cursor; cleared as soon as the input reports a selection of its own. */
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>();
  const [aiBusy, setAiBusy] = useState(false);
  const [sheet, setSheet] = useState<Sheet>(null);
  /** The sheet on screen, kept drawn while it slides away. */
  const [drawn, setDrawn] = useState<Sheet>(null);
  /** A sheet to open once the one on screen has slid away (the attach menu's knowledge base). */
  const pendingSheet = useRef<Sheet>(null);
  // What async steps read: the text now and whether the panel is still shown.
  const textRef = useRef('');
  const caretRef = useRef(0);
  const mounted = useRef(true);
  /** The restore snack bars of this panel still up (or waiting), taken away with the panel. */
  const restoreSnacks = useRef(new Set<number>());

  useEffect(() => {
    mounted.current = true;
    const snacks = restoreSnacks.current;
    return () => {
      mounted.current = false;
      setSnackbarClearance(0);
      // Nothing is left to restore into once the panel is gone.
      for (const id of snacks) hideSnackbar(id);
    };
  }, []);

  const hasText = text.trim() !== '';
  const slash = useMemo(() => findSlash(text, caretOf(text, caret)), [text, caret]);
  const suggestions = slashMatches(meta.cannedResponses, slash);

  /** Puts a text into the input with the cursor at a place (its end unless told), and focuses it. */
  const place = useCallback((next: string, cursor = next.length) => {
    textRef.current = next;
    caretRef.current = cursor;
    setText(next);
    setCaret(cursor);
    setSelection({ start: cursor, end: cursor });
    input.current?.focus();
  }, []);

  const clear = useCallback(() => {
    textRef.current = '';
    caretRef.current = 0;
    setText('');
    setCaret(0);
    setSelection({ start: 0, end: 0 });
  }, []);

  const showError = useCallback((error: string | undefined) => {
    if (error !== undefined && mounted.current) showSnackbar(error, { durationMs: SNACKBAR_DEFAULT_MS });
  }, []);

  const onChangeText = (next: string) => {
    // Until the input reports its selection, the caret moves with what was typed.
    const moved = caretRef.current + next.length - textRef.current.length;
    caretRef.current = Math.max(0, Math.min(moved, next.length));
    textRef.current = next;
    setText(next);
    setCaret(caretRef.current);
    setSelection(undefined);
    if (next.trim() !== '') notifier.notifyTyping();
  };

  const onSelectionChange = (e: NativeSyntheticEvent<{ selection: { start: number; end: number } }>) => {
    const { start } = e.nativeEvent.selection;
    caretRef.current = start;
    setCaret(start);
    setSelection((s) => (s && s.start === start ? s : undefined));
  };

  // A text the screen asks the composer to take (the AI draft's "review and send").
  const draft = useSyncExternalStore(
    draftRequestStore.subscribe,
    draftRequestStore.getState,
    draftRequestStore.getState,
  );
  useEffect(() => {
    if (!draft || draft.conversationId !== conversationId) return;
    place(draft.text);
    takeDraft(draft.id);
  }, [draft, conversationId, place]);

  const sendText = async () => {
    const content = textRef.current;
    if (content.trim() === '') return;
    platform.haptics.impact('light');
    clear();
    const error = await notifier.send(content, [], 'text');
    if (error === undefined) {
      onSent?.();
      return;
    }
    if (mounted.current) place(restoreText(content, textRef.current));
    showError(error);
  };

  const pick = (kind: PickKind) => {
    setSheet(null);
    // The chooser opens within the tap, as browsers require.
    const chosen = platform.filePicker.pick(kind, { multiple: true });
    void (async () => {
      let files: OutgoingFile[];
      try {
        files = toOutgoing(await chosen);
      } catch {
        showError(PICK_FAILED_TEXT);
        return;
      }
      if (files.length === 0 || !mounted.current) return;
      const caption = textRef.current.trim();
      clear();
      const error = await notifier.send(caption === '' ? undefined : caption, files, kind);
      if (error === undefined) {
        onSent?.();
        return;
      }
      if (caption !== '' && mounted.current) place(restoreText(caption, textRef.current));
      showError(error);
    })();
  };

  const storeSheet = useHolder(storeSheetProvider);
  const onAttach = (choice: AttachChoice) => {
    if (choice === 'knowledgeBase') {
      // The attach menu slides away first; the knowledge base opens once it is gone.
      pendingSheet.current = 'knowledgeBase';
      setSheet(null);
    } else if (choice === 'store') {
      setSheet(null);
      storeSheet?.open({ conversationId, workspaceId });
    } else {
      pick(choice);
    }
  };
  const openSheet = (next: Exclude<Sheet, null>) => {
    setSheet(next);
    setDrawn(next);
  };

  const onSheetClosed = () => {
    setDrawn(null);
    const next = pendingSheet.current;
    pendingSheet.current = null;
    if (next && mounted.current) openSheet(next);
  };

  const chooseCanned = (response: CannedResponse) => {
    setSheet(null);
    place(response.content);
  };

  const chooseArticle = (article: KnowledgeArticle) => {
    setSheet(null);
    const current = textRef.current;
    place(`${current === '' ? '' : `${current}\n`}${article.title}\n${article.url}`);
  };

  const chooseSlash = (response: CannedResponse) => {
    if (!slash) return;
    const result = insertSlash(
      textRef.current,
      caretOf(textRef.current, caretRef.current),
      slash,
      response.content,
    );
    place(result.text, result.cursor);
  };

  const openAi = async () => {
    const action = await AiActionSheet.show(textRef.current.trim() !== '');
    if (!action || !mounted.current) return;
    const before = textRef.current;
    setAiBusy(true);
    try {
      const answer = await askAi(action, before);
      if (answer !== '' && mounted.current) {
        place(answer);
        const id = showSnackbar(AI_WROTE_TEXT, {
          durationMs: SNACKBAR_DEFAULT_MS,
          persist: true,
          action: {
            label: RESTORE_LABEL,
            onPress: () => {
              restoreSnacks.current.delete(id);
              if (mounted.current) place(before);
            },
          },
        });
        restoreSnacks.current.add(id);
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      showError(error.message);
    } finally {
      if (mounted.current) setAiBusy(false);
    }
  };

  const askAi = (action: AiAction, current: string): Promise<string> => {
    switch (action.kind) {
      case 'suggest':
        return ai.suggestReply(conversationId, current, workspaceId);
      case 'rewrite':
        return ai.rewrite(current, action.tone, workspaceId);
      case 'translate':
        return ai.translate(action.language, current, workspaceId);
    }
  };

  const search = useCallback(
    (query: string) => messages.searchKnowledgeBase(query, workspaceId),
    [messages, workspaceId],
  );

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
      {suggestions.length > 0 ? <SlashSuggestions matches={suggestions} onInsert={chooseSlash} /> : null}
      <View style={styles.row}>
        <RoundIcon icon="add" label="پیوست" onPress={() => openSheet('attach')} testID="composer-attach" />
        {meta.cannedResponses.length > 0 ? (
          <RoundIcon
            icon="bolt"
            label="پاسخ آماده"
            onPress={() => openSheet('canned')}
            testID="composer-canned"
          />
        ) : null}
        <RoundIcon
          icon="auto_awesome"
          label={AI_ASSISTANT_TITLE}
          gradient
          disabled={aiBusy}
          onPress={() => void openAi()}
          testID="composer-ai"
        />
        <TextInput
          ref={input}
          value={text}
          onChangeText={onChangeText}
          onSelectionChange={onSelectionChange}
          selection={selection}
          multiline
          editable={!aiBusy}
          placeholder={aiBusy ? 'هوش مصنوعی در حال نوشتن…' : 'پیام خود را بنویسید…'}
          placeholderTextColor={theme.components.textField.placeholderTextColor}
          accessibilityLabel="متن پیام"
          style={[
            theme.text.bodyLarge,
            styles.input,
            { backgroundColor: theme.colors.surfaceContainer, color: theme.colors.onSurface },
            aiBusy && styles.busy,
          ]}
          testID="composer-input"
        />
        <SendButton active={hasText} onPress={() => void sendText()} />
      </View>
      <AiActionSheetHost />
      {storeSheet ? <storeSheet.Host /> : null}
      {drawn === 'attach' ? (
        <AttachMenu
          visible={sheet === 'attach'}
          knowledgeBase={meta.knowledgeBase}
          store={meta.store && storeSheet !== null}
          onChoose={onAttach}
          onDismiss={() => setSheet(null)}
          onClosed={onSheetClosed}
        />
      ) : null}
      {drawn === 'canned' ? (
        <CannedResponsesSheet
          visible={sheet === 'canned'}
          responses={meta.cannedResponses}
          onChoose={chooseCanned}
          onDismiss={() => setSheet(null)}
          onClosed={onSheetClosed}
        />
      ) : null}
      {drawn === 'knowledgeBase' ? (
        <KnowledgeBaseSheet
          visible={sheet === 'knowledgeBase'}
          search={search}
          onChoose={chooseArticle}
          onDismiss={() => setSheet(null)}
          onClosed={onSheetClosed}
        />
      ) : null}
    </View>
  );
}

const LINE = 22;

const styles = StyleSheet.create({
  flex: { flex: 1 },
  panel: { paddingHorizontal: 8, paddingTop: 6, paddingBottom: 8, borderTopWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  input: {
    flex: 1,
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
      ? ({ fieldSizing: 'content', resize: 'none', outlineStyle: 'none', textAlign: 'right' } as object)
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
  },
});

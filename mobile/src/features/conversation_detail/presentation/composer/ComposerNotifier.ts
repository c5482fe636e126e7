import { ApiException } from '@/core/network/ApiException';
import type { FilePicker, HapticsBinding, PickedFile, PickKind } from '@/core/platform/types';
import { Notifier } from '@/core/state/Notifier';
import { hideSnackbar, showSnackbar, SNACKBAR_DEFAULT_MS } from '@/core/ui/snackbar';
import type { AiAction, AiRepository } from '@/features/ai';
import type { CannedResponse } from '@/features/conversations';

import type { MessageRepository } from '../../data/messageRepository';
import { restoreText } from '../../domain/composerText';
import type { KnowledgeArticle } from '../../domain/knowledgeArticle';
import type { OutgoingFile } from '../../domain/outgoingFile';
import type { ConversationDetailNotifier } from '../ConversationDetailNotifier';
import { caretOf, insertSlash, type SlashToken } from './slash';

const AI_WROTE_TEXT = 'متن را هوش مصنوعی نوشت؛ قبل از ارسال بررسی کنید.';
const RESTORE_LABEL = 'بازگردانی';
const PICK_FAILED_TEXT = 'انتخاب فایل ممکن نشد.';

/** The sheets the composer opens over the conversation. */
export type ComposerSheet = 'attach' | 'canned' | 'knowledgeBase';

export interface ComposerState {
  readonly text: string;
  /** Where the cursor is, as the input last reported it or as the composer put it. */
  readonly caret: number;
  /** Set only to move the cursor; cleared as soon as the input reports a selection of its own. */
  readonly selection: { readonly start: number; readonly end: number } | undefined;
  /** Grows each time the composer puts a text in and wants the input focused. */
  readonly focusRequest: number;
  /** The AI is writing: the input and the AI button wait. */
  readonly aiBusy: boolean;
  /** The sheet that should be open. */
  readonly sheet: ComposerSheet | null;
  /** The sheet on screen, kept drawn while it slides away. */
  readonly drawn: ComposerSheet | null;
}

const INITIAL: ComposerState = {
  text: '',
  caret: 0,
  selection: undefined,
  focusRequest: 0,
  aiBusy: false,
  sheet: null,
  drawn: null,
};

export interface ComposerDeps {
  conversationId: number;
  workspaceId: number;
  conversation: Pick<ConversationDetailNotifier, 'send' | 'notifyTyping'>;
  ai: Pick<AiRepository, 'suggestReply' | 'rewrite' | 'translate'>;
  messages: Pick<MessageRepository, 'searchKnowledgeBase'>;
  haptics: Pick<HapticsBinding, 'impact'>;
  filePicker: FilePicker;
}

/** A file the upload can read: one the browser handed over, or one at a local "file:" address. */
function toOutgoing(files: readonly PickedFile[]): OutgoingFile[] {
  return files
    .filter((f) => f.file !== undefined || f.uri.startsWith('file:'))
    .map((f) => ({ uri: f.uri, name: f.name, mimeType: f.mimeType, size: f.size, file: f.file }));
}

function showError(error: string | undefined): void {
  if (error !== undefined) showSnackbar(error, { durationMs: SNACKBAR_DEFAULT_MS });
}

/**
 * The composer of one open conversation: the text with its cursor, the sheets, sending (a failed
 * send puts its text back), saved replies, knowledge-base links, the AI's suggest, rewrite and
 * translate, and the typing signal. One per conversation screen, so what was typed survives the
 * panel giving way to a notice and coming back.
 */
export class ComposerNotifier extends Notifier<ComposerState> {
  /** A sheet to open once the one on screen has slid away (the attach menu's knowledge base). */
  private pendingSheet: ComposerSheet | null = null;
  /** The restore snack bars still up (or waiting): nothing is left to restore into once this goes. */
  private readonly restoreSnacks = new Set<number>();

  constructor(private readonly deps: ComposerDeps) {
    super(INITIAL);
  }

  /** The conversation this composer writes to. */
  get target(): { conversationId: number; workspaceId: number } {
    return { conversationId: this.deps.conversationId, workspaceId: this.deps.workspaceId };
  }

  /** The text as the operator typed it. Until the input reports its selection, the caret moves with it. */
  changeText(next: string): void {
    this.setState((s) => {
      const moved = s.caret + next.length - s.text.length;
      return { ...s, text: next, caret: Math.max(0, Math.min(moved, next.length)), selection: undefined };
    });
    if (next.trim() !== '') this.deps.conversation.notifyTyping();
  }

  /** The input reports where its cursor is. */
  selectionChanged(start: number): void {
    this.setState((s) => ({
      ...s,
      caret: start,
      selection: s.selection && s.selection.start === start ? s.selection : undefined,
    }));
  }

  /** Brings the focus to the input, its text and cursor as they are. */
  requestFocus(): void {
    this.setState((s) => ({ ...s, focusRequest: s.focusRequest + 1 }));
  }

  /** Puts a text into the input with the cursor at a place (its end unless told), and focuses it. */
  place(text: string, cursor = text.length): void {
    this.setState((s) => ({
      ...s,
      text,
      caret: cursor,
      selection: { start: cursor, end: cursor },
      focusRequest: s.focusRequest + 1,
    }));
  }

  /** Takes a text the screen hands over (the AI draft's "review and send"): nothing is sent. */
  takeDraft(text: string): void {
    this.place(text);
  }

  private clear(): void {
    this.setState((s) => ({ ...s, text: '', caret: 0, selection: { start: 0, end: 0 } }));
  }

  /** Sends the text; a failure puts it back before what was typed since, and says why. */
  async sendText(): Promise<boolean> {
    const content = this.getState().text;
    if (content.trim() === '') return false;
    this.deps.haptics.impact('light');
    this.clear();
    const error = await this.deps.conversation.send(content, [], 'text');
    if (error === undefined) return true;
    this.place(restoreText(content, this.getState().text));
    if (!this.disposed) showError(error);
    return false;
  }

  /**
   * Opens the file chooser (within the tap, as browsers require) and sends what was chosen, with
   * the text as caption. Answers whether a message went out.
   */
  async sendFiles(kind: PickKind): Promise<boolean> {
    this.closeSheet();
    const chosen = this.deps.filePicker.pick(kind, { multiple: true });
    let files: OutgoingFile[];
    try {
      files = toOutgoing(await chosen);
    } catch {
      if (!this.disposed) showError(PICK_FAILED_TEXT);
      return false;
    }
    if (files.length === 0 || this.disposed) return false;
    const caption = this.getState().text.trim();
    this.clear();
    const error = await this.deps.conversation.send(caption === '' ? undefined : caption, files, kind);
    if (error === undefined) return true;
    if (caption !== '') this.place(restoreText(caption, this.getState().text));
    if (!this.disposed) showError(error);
    return false;
  }

  openSheet(sheet: ComposerSheet): void {
    this.setState((s) => ({ ...s, sheet, drawn: sheet }));
  }

  closeSheet(): void {
    this.setState((s) => (s.sheet === null ? s : { ...s, sheet: null }));
  }

  /** Closes the sheet on screen and opens `next` once it has slid away. */
  switchSheet(next: ComposerSheet): void {
    this.pendingSheet = next;
    this.closeSheet();
  }

  /** The sheet on screen has slid away. */
  sheetClosed(): void {
    this.setState((s) => ({ ...s, drawn: null }));
    const next = this.pendingSheet;
    this.pendingSheet = null;
    if (next) this.openSheet(next);
  }

  chooseCanned(response: CannedResponse): void {
    this.closeSheet();
    this.place(response.content);
  }

  chooseArticle(article: KnowledgeArticle): void {
    this.closeSheet();
    const current = this.getState().text;
    this.place(`${current === '' ? '' : `${current}\n`}${article.title}\n${article.url}`);
  }

  /** A saved reply chosen for the "/" shortcut before the cursor. */
  chooseSlash(slash: SlashToken, response: CannedResponse): void {
    const { text, caret } = this.getState();
    const result = insertSlash(text, caretOf(text, caret), slash, response.content);
    this.place(result.text, result.cursor);
  }

  searchKnowledgeBase = (query: string): Promise<readonly KnowledgeArticle[]> =>
    this.deps.messages.searchKnowledgeBase(query, this.deps.workspaceId);

  /**
   * Runs an AI action on the text. Its answer replaces the text, with a snack bar that brings the
   * text from before it back; an empty answer changes nothing; a refusal is told.
   */
  async runAi(action: AiAction): Promise<void> {
    if (this.getState().aiBusy) return;
    const before = this.getState().text;
    this.setState((s) => ({ ...s, aiBusy: true }));
    try {
      const answer = await this.askAi(action, before);
      if (answer === '' || this.disposed) return;
      this.place(answer);
      const id = showSnackbar(AI_WROTE_TEXT, {
        durationMs: SNACKBAR_DEFAULT_MS,
        persist: true,
        action: {
          label: RESTORE_LABEL,
          onPress: () => {
            this.restoreSnacks.delete(id);
            this.place(before);
          },
        },
      });
      this.restoreSnacks.add(id);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this.disposed) showError(error.message);
    } finally {
      this.setState((s) => ({ ...s, aiBusy: false }));
    }
  }

  private askAi(action: AiAction, current: string): Promise<string> {
    const { ai, conversationId, workspaceId } = this.deps;
    switch (action.kind) {
      case 'suggest':
        return ai.suggestReply(conversationId, current, workspaceId);
      case 'rewrite':
        return ai.rewrite(current, action.tone, workspaceId);
      case 'translate':
        return ai.translate(action.language, current, workspaceId);
      default:
        return Promise.resolve('');
    }
  }

  override dispose(): void {
    for (const id of this.restoreSnacks) hideSnackbar(id);
    this.restoreSnacks.clear();
    super.dispose();
  }
}

/*
 * Builds the callbacks that change a conversation's status, priority, assignee, team, tags, follow
 * state and notes, or request a CSAT. A picker flow takes the conversation from the notifier,
 * awaits the picker, checks that the screen is still mounted and an answer came, and only then
 * runs the operation. State and metadata are read when a callback runs, so the returned object can
 * stay the same between renders without going stale.
 */
import { useEffect, useMemo, useRef } from 'react';

import { showSnackbar, SNACKBAR_DEFAULT_MS } from '@/core/ui/snackbar';
import { StatusStyle } from '@/core/utils/statusStyle';
import { InboxMeta } from '@/features/conversations';

import type { ConversationDetailNotifier } from '../ConversationDetailNotifier';
import { changeOf } from '../pickers/pickerLogic';
import { pickAssignee, pickPriority, pickStatus, pickTags, pickTransfer } from '../pickers/pickers';
import { runAction } from '../runAction';

/**
 * Apart from `addNote`, the promises resolve with no value, so a caller cannot tell from them
 * whether a change ran or the picker was dismissed.
 */
export interface ConversationActions {
  changeStatus(): Promise<void>;
  changePriority(): Promise<void>;
  assign(): Promise<void>;
  assignToMe(): Promise<void>;
  transfer(): Promise<void>;
  editTags(): Promise<void>;
  toggleFollow(): Promise<void>;
  requestCsat(): Promise<void>;
  /** Resolves with the error text, none when the note was saved. */
  addNote(text: string): Promise<string | undefined>;
  deleteNote(id: number): Promise<void>;
}

/**
 * The management flows of one conversation: a picker's answer (none when dismissed, or when it
 * is the value the conversation already has) becomes the notifier's operation, run through
 * `runAction`. A flow whose screen went while its picker was open stops there.
 */
export function useConversationActions(
  notifier: ConversationDetailNotifier,
  meta: () => InboxMeta | undefined,
): ConversationActions {
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`: in development, React's strict mode runs the effect,
    // its cleanup and the effect once more. Without this line the flag would stay false and each
    // picker flow would stop after its picker.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const metaRef = useRef(meta);
  // Refreshed on each render so that `facets` calls the latest `meta`, although the memo below
  // depends on `notifier` alone. A caller can then pass an inline function without rebuilding the
  // actions.
  metaRef.current = meta;

  return useMemo<ConversationActions>(() => {
    const conversation = () => notifier.getState().conversation;
    const facets = () => metaRef.current() ?? InboxMeta.empty;
    return {
      async changeStatus() {
        const c = conversation();
        if (!c) return;
        // `c` was read before the picker opened, so the answer is compared with the status the
        // operator was shown, even if the state changes meanwhile.
        const key = changeOf(await pickStatus(c.status), c.status);
        if (!shown.current || key === undefined) return;
        await runAction(() => notifier.updateStatus(key), {
          success: `وضعیت به «${StatusStyle.status(key).label}» تغییر کرد`,
        });
      },
      async changePriority() {
        const c = conversation();
        if (!c) return;
        const key = changeOf(await pickPriority(c.priority), c.priority);
        if (!shown.current || key === undefined) return;
        await runAction(() => notifier.updatePriority(key), { success: 'اولویت به‌روز شد' });
      },
      async assign() {
        const c = conversation();
        if (!c) return;
        const id = changeOf(await pickAssignee(facets().assignees, c.assignedTo), c.assignedTo);
        if (!shown.current || id === undefined) return;
        await runAction(() => notifier.assign(id), { success: 'مکالمه تخصیص یافت' });
      },
      async assignToMe() {
        await runAction(() => notifier.assignToMe(), { success: 'مکالمه به شما تخصیص یافت' });
      },
      async transfer() {
        const c = conversation();
        if (!c) return;
        const choice = await pickTransfer(facets().departments, c.teamId);
        // The choice holds a department and a note, and it is not compared with `c.teamId`:
        // whatever the picker returns is run.
        if (!shown.current || choice === undefined) return;
        await runAction(() => notifier.transfer(choice.departmentId, choice.note), {
          success: 'مکالمه منتقل شد',
        });
      },
      async editTags() {
        const c = conversation();
        if (!c) return;
        const ids = await pickTags(
          facets().tags,
          c.tags.map((t) => t.id),
        );
        // An empty list is an answer, not a dismissal, so removing the last tag is saved too.
        if (!shown.current || ids === undefined) return;
        // Sent also when nothing changed: the operator asked to save.
        await runAction(() => notifier.syncTags(ids), { success: 'برچسب‌ها ذخیره شد' });
      },
      async toggleFollow() {
        // Read before the toggle, which may change it: the message must name the step taken, so
        // true here means that following has just ended.
        const was = notifier.getState().isFollowing;
        await runAction(() => notifier.toggleFollow(), {
          success: was ? 'دنبال کردن لغو شد' : 'این مکالمه را دنبال می‌کنید',
        });
      },
      async requestCsat() {
        // The notifier returns the text to show, so this flow skips `runAction` and its fixed
        // success message.
        const { message } = await notifier.requestCsat();
        showSnackbar(message, { durationMs: SNACKBAR_DEFAULT_MS });
      },
      addNote(text: string) {
        return runAction(() => notifier.addNote(text), { success: 'یادداشت ثبت شد' });
      },
      async deleteNote(id: number) {
        await runAction(() => notifier.deleteNote(id));
      },
    };
  }, [notifier]);
}

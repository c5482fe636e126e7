/*
 * Offers a long-pressed message's text for copying, AI translation or saving to the AI's memory,
 * and shows the dialogs that follow. Pressing a row closes the sheet before the work starts, so
 * the message travels on as an argument or inside the dialog state, because the parent may have
 * cleared its prop by then. The AI paths ask for their repository and workspace at the moment of
 * use and stop silently when there is none. A failed AI call ends in a snackbar, and one state
 * value keeps at most one dialog open.
 */
import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BottomSheet } from '@/core/components/BottomSheet';
import { VelaIcon } from '@/core/components/VelaIcon';
import { platformProvider } from '@/core/platform/providers';
import { useHolder } from '@/core/state/hooks';
import { font, useAppTheme } from '@/core/theme';
import type { IconName } from '@/core/theme/icons';
import { digits } from '@/core/utils/fmt';
import { copyText } from '@/core/ui/copyText';
import { showSnackbar } from '@/core/ui/snackbar';

import { SENDER_OPERATOR, type Message } from '../../domain/message';
import { aiErrorText, useAi } from './aiAssist';
import { MessageDialog } from './MessageDialog';

/**
 * One limit serves three places that have to agree: the cut of the starting text, the field's own
 * maximum and the counter. It counts UTF-16 units, so one emoji can use up two or more.
 */
const MEMORY_LIMIT = 500;

/** Only an operator's own plain text can teach the AI. */
function canRemember(m: Message): boolean {
  // All three conditions must hold. A bot's text fails on the sender, and an operator's rating
  // request of type 'interactive' fails on the type, so neither gets the memory row.
  return m.senderType === SENDER_OPERATOR && m.type === 'text' && m.interactionKind === undefined;
}

/**
 * The memory variant carries the whole message because saving needs its id and conversation after
 * the sheet has dropped it. Null means that no dialog is open.
 */
type Dialog = { kind: 'translation'; text: string } | { kind: 'memory'; message: Message } | null;

/**
 * The long-press sheet of a message with text: copy it, translate it into Persian with the AI,
 * and, for an operator's plain text, add it to the AI's memory. One sheet per screen; it shows
 * the message it is given and reports closing through `onClose`.
 */
/** Drawn again only when its message changes (not with every message of the timeline). */
export const MessageActionsSheet = memo(function MessageActionsSheet({
  message,
  onClose,
}: {
  message: Message | null;
  onClose: () => void;
}) {
  const theme = useAppTheme();
  const platform = useHolder(platformProvider);
  const aiFor = useAi();
  // The message stays while the sheet slides out.
  const [shown, setShown] = useState<Message | null>(message);
  // A null message changes nothing here: clearing now would empty the rows while the sheet is
  // still sliding out. The sheet's onClosed does the clearing.
  useEffect(() => {
    if (message) setShown(message);
  }, [message]);
  const [dialog, setDialog] = useState<Dialog>(null);

  const copy = async (m: Message) => {
    onClose();
    await copyText(platform.clipboard, m.content ?? '');
  };

  // Nothing is open while the translation is awaited; the dialog appears once the text has
  // arrived. Visibility depends on the dialog's kind and not on its text, so an empty translation
  // still opens it.
  const translate = async (m: Message) => {
    onClose();
    const target = aiFor();
    if (!target) return;
    try {
      const text = await target.ai.translate('Persian', m.content ?? '', target.workspaceId);
      setDialog({ kind: 'translation', text });
    } catch (error) {
      showSnackbar(aiErrorText(error));
    }
  };

  const remember = (m: Message) => {
    onClose();
    // Checked before the dialog opens, so that no text is typed without a workspace to save it in.
    // Saving asks again, as the answer may differ by then.
    if (!aiFor()) return;
    setDialog({ kind: 'memory', message: m });
  };

  const save = async (m: Message, text: string) => {
    // The dialog closes before the text is checked, so a blank text just closes it, with no
    // request and no snackbar. Otherwise the trimmed text is sent: '  a  ' goes out as 'a'.
    setDialog(null);
    const content = text.trim();
    const target = aiFor();
    if (content === '' || !target) return;
    try {
      // Only the answer 'pending' is reported as waiting for approval; any other status is
      // reported as added.
      const status = await target.ai.remember(content, m.conversationId, m.id, target.workspaceId);
      showSnackbar(status === 'pending' ? 'در انتظار تأیید حافظه' : 'به حافظه اضافه شد');
    } catch (error) {
      showSnackbar(aiErrorText(error));
    }
  };

  // Built from the kept message and not from the prop, so the rows outlive the parent's reset
  // until the slide is over.
  const rows: Array<{ icon: IconName; label: string; onPress: () => void; testID: string }> = [];
  if (shown) {
    rows.push({
      icon: 'content_copy',
      label: 'کپی متن',
      onPress: () => void copy(shown),
      testID: 'action-copy',
    });
    rows.push({
      icon: 'translate',
      label: 'ترجمه به فارسی با هوش مصنوعی',
      onPress: () => void translate(shown),
      testID: 'action-translate',
    });
    if (canRemember(shown)) {
      rows.push({
        icon: 'memory',
        label: 'افزودن به حافظه‌ی هوش مصنوعی',
        onPress: () => remember(shown),
        testID: 'action-remember',
      });
    }
  }

  return (
    <>
      <BottomSheet
        visible={message !== null}
        onDismiss={onClose}
        onClosed={() => setShown(null)}
        accessibilityLabel="کارهای پیام"
        testID="message-actions"
      >
        {rows.map((r) => (
          <Pressable
            key={r.testID}
            onPress={r.onPress}
            android_ripple={theme.components.ripple}
            style={({ pressed }) => [
              styles.row,
              pressed && { backgroundColor: theme.alpha('primary', 0.06) },
            ]}
            accessibilityRole="button"
            testID={r.testID}
          >
            <VelaIcon name={r.icon} size={22} color={theme.colors.primary} />
            <Text style={[styles.label, { color: theme.colors.onSurface }]}>{r.label}</Text>
          </Pressable>
        ))}
      </BottomSheet>
      <MessageDialog
        visible={dialog?.kind === 'translation'}
        title="ترجمه"
        onDismiss={() => setDialog(null)}
        actions={[{ label: 'بستن', onPress: () => setDialog(null), testID: 'translation-close' }]}
        testID="translation-dialog"
      >
        <Text selectable style={[styles.body, { color: theme.colors.onSurface }]}>
          {dialog?.kind === 'translation' ? dialog.text : ''}
        </Text>
      </MessageDialog>
      {dialog?.kind === 'memory' ? (
        <MemoryDialog
          initial={dialog.message.content ?? ''}
          onCancel={() => setDialog(null)}
          onSave={(text) => void save(dialog.message, text)}
        />
      ) : null}
    </>
  );
});

/** The text to remember, filled with the message and up to 500 characters. */
function MemoryDialog({
  initial,
  onCancel,
  onSave,
}: {
  initial: string;
  onCancel: () => void;
  onSave: (text: string) => void;
}) {
  const theme = useAppTheme();
  const field = theme.components.textField;
  // The starting text is read on mount only. The parent mounts this dialog anew for each opening,
  // so an abandoned edit does not come back. A message of 620 units starts with its first 500.
  const [text, setText] = useState(initial.slice(0, MEMORY_LIMIT));
  return (
    <MessageDialog
      visible
      title="افزودن به حافظه"
      onDismiss={onCancel}
      actions={[
        { label: 'انصراف', onPress: onCancel, testID: 'memory-cancel' },
        { label: 'ذخیره', onPress: () => onSave(text), primary: true, testID: 'memory-save' },
      ]}
      testID="memory-dialog"
    >
      <View style={[field.container, field.focused]}>
        <TextInput
          value={text}
          onChangeText={setText}
          autoFocus
          multiline
          numberOfLines={4}
          maxLength={MEMORY_LIMIT}
          style={[field.input, styles.memoryInput]}
          accessibilityLabel="متن حافظه"
          testID="memory-input"
        />
      </View>
      <Text style={[styles.counter, { color: theme.colors.onSurfaceVariant }]}>
        {digits(`${text.length}/${MEMORY_LIMIT}`)}
      </Text>
    </MessageDialog>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 14,
    paddingHorizontal: 4,
    borderRadius: 12,
  },
  label: { ...font(600), fontSize: 15, lineHeight: 22 },
  body: { ...font(400), fontSize: 15, lineHeight: 15 * 1.7 },
  memoryInput: { maxHeight: 4 * 24, minHeight: 48, textAlignVertical: 'top' },
  counter: { ...font(500), fontSize: 11, lineHeight: 16, marginTop: 4, alignSelf: 'flex-end' },
});

/*
 * Lists a conversation's internal notes and lets a permitted user add one. The notes themselves
 * belong to the caller: adding and deleting go out through callbacks, and the list changes only
 * when new `notes` come in. The section keeps just the text being typed, twice, as state for
 * drawing and as a ref for callbacks that finish later. Sending empties the field at once and puts
 * the note back if the save reports an error.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { font, useAppTheme } from '@/core/theme';
import { DETAIL_COLORS } from '@/core/theme/brand';
import { argbToCss, withOpacity } from '@/core/utils/color';
import { relative } from '@/core/utils/fmt';
import type { ConversationNote } from '@/features/conversations';

import { restoreText } from '../../domain/composerText';
import { IconButton, Section } from './parts';

export interface NotesSectionProps {
  /** The permission to write notes. */
  mayWrite: boolean;
  /**
   * Compared with each note's author. When it is `undefined` no note gets a delete button, not
   * even one whose author is unknown too.
   */
  userId: number | undefined;
  /** Newest first. */
  notes: readonly ConversationNote[];
  /** Saves a note; resolves with the error text, none when it was saved. */
  onAdd: (text: string) => Promise<string | undefined>;
  /**
   * Called straight from the press, with no question asked in this section.
   */
  onDelete: (id: number) => void;
}

/** The internal notes: a field to write one (with the permission), the list, and delete for one's own. */
export function NotesSection({ mayWrite, userId, notes, onAdd, onDelete }: NotesSectionProps) {
  const theme = useAppTheme();
  const c = theme.colors;
  const [text, setText] = useState('');
  // The field's text as it is now, for a failed send that arrives after more was typed.
  const current = useRef('');
  // Keeps a save that fails after the section is gone from writing into its state.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The way to change the text, for typing, clearing and restoring alike. Setting the state
  // without the ref would let a late failure merge with outdated text.
  const change = (value: string) => {
    current.current = value;
    setText(value);
  };

  const send = () => {
    // Uses the trimmed text for the save and for the restore, so a failed "  A  " comes back as
    // "A". A blank field returns early and keeps its spaces.
    const trimmed = text.trim();
    if (trimmed === '') return;
    // Cleared before the save has answered, so the next note can be started meanwhile. It must
    // come before `onAdd`, as the restore reads what was typed after this point.
    change('');
    // The error text serves only as a signal here and is not shown. If "A" fails after "B" was
    // typed, the field holds "A", a line break and "B"; if nothing was typed, just "A".
    void onAdd(trimmed).then((error) => {
      // A failed note comes back into the field, before anything typed since.
      if (error !== undefined && shown.current) change(restoreText(trimmed, current.current));
    });
  };

  // Used at full strength for a note's stripe and at 0.09 opacity for its background.
  const amber = DETAIL_COLORS.amber;
  // The fixed note colour is used in the light theme only; the dark one takes a faint tint of its
  // own text colour.
  const fieldFill = theme.dark ? theme.alpha('onSurface', 0.08) : argbToCss(DETAIL_COLORS.noteField);

  return (
    <Section title="یادداشت‌های داخلی" testID="notes-section">
      <View style={styles.body}>
        {mayWrite ? (
          <View
            style={[
              styles.field,
              { backgroundColor: fieldFill, borderColor: theme.alpha('outlineVariant', 0.8) },
            ]}
          >
            <TextInput
              value={text}
              onChangeText={change}
              placeholder="یادداشتی برای همکاران بنویسید…"
              placeholderTextColor={theme.components.textField.placeholderTextColor}
              multiline
              numberOfLines={1}
              style={[theme.components.textField.input, styles.input]}
              accessibilityLabel="یادداشتی برای همکاران بنویسید…"
              testID="note-input"
            />
            <IconButton
              icon="send"
              label="ثبت یادداشت"
              onPress={send}
              color={c.primary}
              flip
              testID="note-send"
            />
          </View>
        ) : null}
        {notes.length === 0 ? (
          <Text style={[styles.empty, { color: c.onSurfaceVariant }]} testID="notes-empty">
            یادداشتی ثبت نشده
          </Text>
        ) : (
          notes.map((n) => (
            <View
              key={n.id}
              style={[styles.note, { backgroundColor: argbToCss(withOpacity(amber, 0.09)) }]}
              testID={`note-${n.id}`}
            >
              <View style={[styles.stripe, { backgroundColor: argbToCss(amber) }]} />
              <View style={styles.noteTexts}>
                <Text style={[styles.content, { color: c.onSurface }]}>{n.content}</Text>
                <Text style={[styles.meta, { color: c.onSurfaceVariant }]}>
                  {`${n.userName ?? ''} · ${relative(n.createdAt)}`}
                </Text>
              </View>
              {userId !== undefined && n.userId === userId ? (
                <IconButton
                  icon="delete_outline"
                  label="حذف یادداشت"
                  onPress={() => onDelete(n.id)}
                  color={c.error}
                  size={20}
                  testID={`note-delete-${n.id}`}
                />
              ) : null}
            </View>
          ))
        )}
      </View>
    </Section>
  );
}

/**
 * The input grows with its lines from 40 up to 24 * 4 = 96. In `note`, the hidden overflow cuts
 * the stripe to the rounded corners, and the stripe's `stretch` makes it as tall as the text
 * beside it.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, gap: 10, paddingTop: 4 },
  field: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderRadius: 16,
    borderWidth: 1,
    paddingStart: 14,
    paddingEnd: 4,
    paddingVertical: 4,
  },
  input: { flex: 1, minHeight: 40, maxHeight: 24 * 4, paddingVertical: 8 },
  empty: { ...font(500), fontSize: 13, lineHeight: 20, paddingVertical: 4 },
  note: { flexDirection: 'row', alignItems: 'flex-start', borderRadius: 12, overflow: 'hidden' },
  stripe: { width: 3, alignSelf: 'stretch' },
  noteTexts: { flex: 1, minWidth: 0, paddingHorizontal: 12, paddingVertical: 10, gap: 4 },
  content: { ...font(500), fontSize: 14, lineHeight: 21, writingDirection: 'rtl' },
  meta: { ...font(500), fontSize: 11.5, lineHeight: 16 },
});

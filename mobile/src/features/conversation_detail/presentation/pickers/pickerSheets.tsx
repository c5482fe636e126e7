/*
 * Draws the bottom sheets in which a conversation's values are picked: a list of single-choice
 * rows, a transfer form and a tag chooser. The option rows keep no choice and report each press
 * straight to the caller. The transfer and tag sheets hold a draft in local state, change it
 * through the functions of `pickerLogic`, and hand it over through `onAnswer` only when the footer
 * button is pressed. Visibility belongs to the caller throughout, and answering doesn't itself
 * close a sheet.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BottomSheet } from '@/core/components/BottomSheet';
import { VelaIcon } from '@/core/components/VelaIcon';
import { font, useAppTheme } from '@/core/theme';
import type { IconName } from '@/core/theme/icons';
import { argbToCss, parseHexColor, withOpacity } from '@/core/utils/color';
import { digits } from '@/core/utils/fmt';
import type { StatusStyle } from '@/core/utils/statusStyle';
import type { ConversationTag, DepartmentSummary } from '@/features/conversations';

import { canChooseDepartment, canTransfer, chooseDepartment, toggleTag } from './pickerLogic';

// The sheets of the pickers: a list of options, the transfer form and the tag chooser.

/** The longest transfer note. */
const TRANSFER_NOTE_LIMIT = 500;

/**
 * The note is passed on as typed, untrimmed, and is an empty string when nothing was written.
 */
export interface TransferChoice {
  note: string;
  departmentId: number;
}

/**
 * Handed on unchanged to `BottomSheet`; the sheets add no behaviour of their own to dismissing or
 * closing.
 */
interface SheetProps {
  visible: boolean;
  onDismiss: () => void;
  onClosed: () => void;
}

/** A sheet that gives an answer: the picker's value, given once. */
interface AnsweringSheetProps<T> extends SheetProps {
  onAnswer: (value: T) => void;
}

/**
 * The frame for a list of options. It doesn't know which row is chosen: each child carries its own
 * `selected` and `onPress`.
 */
export function OptionSheet({
  visible,
  onDismiss,
  onClosed,
  icon,
  title,
  testID,
  children,
}: SheetProps & { icon: IconName; title: string; testID: string; children: ReactNode }) {
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      onClosed={onClosed}
      title={title}
      titleIcon={icon}
      maxHeightRatio={0.8}
      testID={testID}
    >
      {/* One answer of several: a screen reader says which is chosen and how many there are. */}
      <View style={styles.options} role="radiogroup" aria-label={title}>
        {children}
      </View>
    </BottomSheet>
  );
}

/**
 * An option drawn from a status style. The style's colour is used twice, in full for the icon and
 * at 12 % for the disc behind it; the opacity is applied to the ARGB value before it is turned
 * into CSS.
 */
export function StyleOption({
  code,
  style,
  selected,
  onPress,
}: {
  /**
   * Only names the row for tests. `onPress` receives no argument, so the caller must bind the
   * value that the row stands for.
   */
  code: string;
  style: StatusStyle;
  selected: boolean;
  onPress: () => void;
}) {
  const color = argbToCss(style.color);
  return (
    <Option
      label={style.label}
      lead={
        <View style={[styles.markDisc, { backgroundColor: argbToCss(withOpacity(style.color, 0.12)) }]}>
          <VelaIcon name={style.icon} size={22} color={color} />
        </View>
      }
      selected={selected}
      onPress={onPress}
      testID={`picker-option-${code}`}
    />
  );
}

/** One row of a picker: its mark, the label in bold, an optional subtitle; the chosen one is tinted and checked. */
export function Option({
  label,
  lead,
  subtitle,
  selected,
  onPress,
  testID,
}: {
  label: string;
  lead: ReactNode;
  /**
   * An empty string counts as no subtitle, and the label then stands alone.
   */
  subtitle?: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  const c = theme.colors;
  // The order of the styles matters: the pressed tint comes after the selected one and replaces
  // it, so a chosen row still answers to a touch. The two texts are cut to one line each to keep
  // the row's height steady.
  return (
    <Pressable
      onPress={onPress}
      // Named by what it shows (the label, then the subtitle), as a screen reader reads it.
      role="radio"
      aria-checked={selected}
      style={({ pressed }) => [
        styles.option,
        selected && { backgroundColor: theme.alpha('primary', 0.08) },
        pressed && { backgroundColor: theme.alpha('onSurface', 0.06) },
      ]}
      testID={testID}
    >
      {lead}
      <View style={styles.optionTexts}>
        <Text style={[styles.optionLabel, { color: c.onSurface }]} numberOfLines={1}>
          {label}
        </Text>
        {subtitle ? (
          <Text style={[styles.optionSubtitle, { color: c.onSurfaceVariant }]} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {selected ? (
        <View testID={`${testID}-selected`}>
          <VelaIcon name="check_circle" size={22} color={c.primary} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The choice and the note live in this component, not in `BottomSheet`, so they last as long as it
 * stays mounted, and setting `visible` to false doesn't clear them.
 */
export function TransferSheet({
  visible,
  onDismiss,
  onClosed,
  onAnswer,
  departments,
  currentId,
}: AnsweringSheetProps<TransferChoice> & {
  departments: readonly DepartmentSummary[];
  currentId: number | undefined;
}) {
  const theme = useAppTheme();
  const c = theme.colors;
  // Starts empty even when the conversation has a department: the current one is shown as a
  // disabled chip, not as a chosen one.
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  const [note, setNote] = useState('');
  const enabled = canTransfer(chosen);
  const button = theme.components.filledButton;
  const field = theme.components.textField;
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      onClosed={onClosed}
      title="انتقال به دپارتمان"
      titleIcon="swap_horiz"
      testID="picker-transfer"
      footer={
        <Pressable
          onPress={() => {
            // Narrows the type to a number for `TransferChoice` and repeats the button's own
            // condition. Comparing with undefined lets a department with the id 0 count as chosen.
            if (chosen !== undefined) onAnswer({ note, departmentId: chosen });
          }}
          disabled={!enabled}
          accessibilityRole="button"
          accessibilityLabel="انتقال"
          style={[button.container, !enabled && button.disabled]}
          testID="transfer-submit"
        >
          <VelaIcon
            name="send"
            size={20}
            flip
            color={enabled ? c.onPrimary : theme.alpha('onSurface', 0.38)}
          />
          <Text style={[button.label, !enabled && button.disabledLabel]}>انتقال</Text>
        </Pressable>
      }
    >
      <View style={styles.chips}>
        {departments.map((d) => {
          // The rule is applied twice: here to grey out and disable the chip, and again in
          // `chooseDepartment` when a tap is handled. With 2 current and 3 chosen, a tap on 4
          // gives 4, while a tap on 3 keeps 3.
          const allowed = canChooseDepartment(d.id, currentId);
          // Comparing with a single id means that at most one department is marked, although the
          // chips are announced as checkboxes.
          const selected = d.id === chosen;
          return (
            <Chip
              key={d.id}
              label={d.name}
              lead={<VelaIcon name="group" size={16} color={allowed ? c.primary : c.outline} />}
              selected={selected}
              disabled={!allowed}
              onPress={() => setChosen((old) => chooseDepartment(old, d.id, currentId))}
              testID={`department-${d.id}`}
            />
          );
        })}
      </View>
      <View style={[field.container, styles.noteField]}>
        <TextInput
          value={note}
          onChangeText={setNote}
          placeholder="یادداشت انتقال (اختیاری)"
          placeholderTextColor={field.placeholderTextColor}
          multiline
          numberOfLines={3}
          maxLength={TRANSFER_NOTE_LIMIT}
          style={[field.input, styles.noteInput]}
          accessibilityLabel="یادداشت انتقال (اختیاری)"
          testID="transfer-note"
        />
      </View>
      <Text style={[styles.counter, { color: c.onSurfaceVariant }]}>
        {`${digits(note.length)}/${digits(TRANSFER_NOTE_LIMIT)}`}
      </Text>
    </BottomSheet>
  );
}

/**
 * Edits a draft of the tag set; dismissing the sheet reports nothing through `onAnswer`. Saving is
 * possible at any time, also with an empty or unchanged set, so the caller has to compare if it
 * wants to skip a needless update.
 */
export function TagsSheet({
  visible,
  onDismiss,
  onClosed,
  onAnswer,
  tags,
  selected,
}: AnsweringSheetProps<readonly number[]> & {
  tags: readonly ConversationTag[];
  selected: readonly number[];
}) {
  const theme = useAppTheme();
  const c = theme.colors;
  // `selected` is read only on the first render; later changes of the prop don't reach the draft.
  // Ids that have no matching entry in `tags` get no chip but stay in the set, and are handed back
  // on saving.
  const [set, setSet] = useState<readonly number[]>(selected);
  const button = theme.components.filledButton;
  // The answer is a fresh copy of the set. Without a toggle the state is still the very array
  // passed as `selected`, and the caller would otherwise get its own array back.
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      onClosed={onClosed}
      title="برچسب‌ها"
      titleIcon="sell"
      testID="picker-tags"
      footer={
        <Pressable
          onPress={() => onAnswer([...set])}
          accessibilityRole="button"
          accessibilityLabel="ذخیره"
          style={button.container}
          testID="tags-save"
        >
          <VelaIcon name="check" size={20} color={c.onPrimary} />
          <Text style={button.label}>ذخیره</Text>
        </Pressable>
      }
    >
      {tags.length === 0 ? (
        <Text style={[styles.empty, { color: c.onSurfaceVariant }]} testID="tags-empty">
          هنوز برچسبی در تنظیمات تعریف نشده است.
        </Text>
      ) : (
        <View style={styles.chips}>
          {tags.map((t) => {
            // One parsed colour serves the dot in full and the selected chip's fill at 18 %, light
            // enough for the label to stay readable.
            const color = parseHexColor(t.color);
            const on = set.includes(t.id);
            return (
              <Chip
                key={t.id}
                label={t.name}
                lead={<View style={[styles.tagDot, { backgroundColor: argbToCss(color) }]} />}
                selected={on}
                selectedFill={argbToCss(withOpacity(color, 0.18))}
                onPress={() => setSet((s) => toggleTag(s, t.id))}
                testID={`tag-${t.id}`}
              />
            );
          })}
        </View>
      )}
    </BottomSheet>
  );
}

/**
 * The chip of both the department and the tag lists. It keeps no state: whether a tap switches it
 * off or leaves it chosen is decided by the function that the sheet calls in `onPress`.
 */
function Chip({
  label,
  lead,
  selected,
  selectedFill,
  disabled = false,
  onPress,
  testID,
}: {
  label: string;
  lead: ReactNode;
  selected: boolean;
  /**
   * Replaces the theme's selected style when given, as the tags do with their own colour; the
   * departments leave it out and get the theme's.
   */
  selectedFill?: string;
  disabled?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  const chip = theme.components.chip;
  // The selected border is set after the fill, so it applies with either kind of fill. A disabled
  // chip is faded as a whole, its label takes the outline colour, and `Pressable` doesn't report
  // its taps.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={selected}
      style={[
        chip.container,
        styles.chip,
        selected && (selectedFill ? { backgroundColor: selectedFill } : chip.selected),
        selected && { borderColor: theme.alpha('primary', 0.5) },
        disabled && styles.disabled,
      ]}
      testID={testID}
    >
      {lead}
      <Text style={[chip.label, disabled && { color: theme.colors.outline }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The note field grows from one line of 24 points to three, 72 in all, and scrolls beyond that.
 * `minWidth: 0` lets a long option label shrink and be cut instead of pushing the check mark out
 * of the row.
 */
const styles = StyleSheet.create({
  options: { gap: 4, paddingBottom: 4 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 56,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 16,
  },
  optionTexts: { flex: 1, minWidth: 0 },
  optionLabel: { ...font(700), fontSize: 15, lineHeight: 22 },
  optionSubtitle: { ...font(500), fontSize: 12, lineHeight: 18 },
  markDisc: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingVertical: 4 },
  chip: { gap: 6 },
  disabled: { opacity: 0.45 },
  tagDot: { width: 10, height: 10, borderRadius: 5 },
  noteField: { marginTop: 16, paddingVertical: 12 },
  noteInput: { minHeight: 24, maxHeight: 24 * 3 },
  counter: { ...font(500), fontSize: 11, lineHeight: 16, marginTop: 4, alignSelf: 'flex-end' },
  empty: { ...font(500), fontSize: 14, lineHeight: 22, textAlign: 'center', paddingVertical: 24 },
});

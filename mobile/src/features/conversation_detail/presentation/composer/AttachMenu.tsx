/*
 * Draws a bottom sheet of coloured tiles from which the operator picks what to attach. Option
 * records drive it: the menu puts together the ones that apply, and each tile takes its label,
 * icon, colours and test id from its record. A press only reports the record's `choice` through
 * `onChoose`; visibility belongs to the parent, so closing the sheet after a choice is the
 * parent's task too.
 */
import { VelaGradient } from '@/core/components/VelaGradient';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '@/core/components/BottomSheet';
import { VelaIcon } from '@/core/components/VelaIcon';
import type { PickKind } from '@/core/platform/types';
import { font, GRADIENT_END, GRADIENT_START, useAppTheme } from '@/core/theme';
import { COMPOSER_COLORS } from '@/core/theme/composer';
import type { IconName } from '@/core/theme/icons';
import { argbToCss, withOpacity } from '@/core/utils/color';

const ATTACH_TITLE = 'پیوست';

/**
 * The file picker's own kinds and two choices that are not picker kinds, so whoever handles a
 * choice has to tell them apart before asking the picker.
 */
export type AttachChoice = PickKind | 'knowledgeBase' | 'store';

interface Option {
  choice: AttachChoice;
  label: string;
  icon: IconName;
  /**
   * Packed as 0xAARRGGBB; it has to pass through `argbToCss` before a style can use it.
   */
  color: number;
}

const PICK_OPTIONS: readonly Option[] = [
  { choice: 'image', label: 'تصویر', icon: 'photo', color: COMPOSER_COLORS.attach.image },
  { choice: 'video', label: 'ویدیو', icon: 'videocam', color: COMPOSER_COLORS.attach.video },
  { choice: 'audio', label: 'صوت', icon: 'headphones', color: COMPOSER_COLORS.attach.audio },
  { choice: 'file', label: 'فایل', icon: 'article', color: COMPOSER_COLORS.attach.file },
];
const KB_OPTION: Option = {
  choice: 'knowledgeBase',
  label: 'پایگاه دانش',
  icon: 'menu_book',
  color: COMPOSER_COLORS.attach.knowledgeBase,
};
const STORE_OPTION: Option = {
  choice: 'store',
  label: 'فروشگاه',
  icon: 'shopping_bag',
  color: COMPOSER_COLORS.attach.store,
};

/** The same colour darkened towards black by a share (0–1). */
function darken(argb: number, share: number): number {
  // Takes one byte out of the packed colour and scales it: 200 with a share of 0.15 becomes 170. A
  // share outside 0–1 could leave the 0–255 range and spill into the neighbouring channel.
  const channel = (shift: number) => Math.round(((argb >>> shift) & 0xff) * (1 - share));
  // The result is fully opaque whatever alpha came in: 0xffc86428 with 0.15 gives 0xffaa5522.
  // `0xff << 24` is negative as a signed 32-bit number, and `>>> 0` turns the whole back into an
  // unsigned one.
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/**
 * The attach menu: large tiles for pictures, videos, sound and files, then the knowledge base
 * and the store where the workspace has them, spread evenly over rows of four.
 */
export function AttachMenu({
  visible,
  knowledgeBase,
  store,
  onChoose,
  onDismiss,
  onClosed,
}: {
  visible: boolean;
  knowledgeBase: boolean;
  /** Whether to offer the store's order sheet (the workspace has a store and the sheet exists). */
  store: boolean;
  onChoose: (choice: AttachChoice) => void;
  onDismiss: () => void;
  onClosed: () => void;
}) {
  // The four picker tiles fill the first row, so the optional ones start the second, the knowledge
  // base before the store.
  const options = [...PICK_OPTIONS, ...(knowledgeBase ? [KB_OPTION] : []), ...(store ? [STORE_OPTION] : [])];
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      onClosed={onClosed}
      accessibilityLabel={ATTACH_TITLE}
      testID="attach-menu"
    >
      <View style={styles.grid}>
        {options.map((option) => (
          <Tile key={option.choice} option={option} onPress={() => onChoose(option.choice)} />
        ))}
      </View>
    </BottomSheet>
  );
}

function Tile({ option, onPress }: { option: Option; onPress: () => void }) {
  const theme = useAppTheme();
  // The 35% opacity is already in this colour, which is why the native style sets `shadowOpacity`
  // to 1: a lower value there would thin the shadow twice. The browser gets the same colour
  // through `boxShadow`.
  const shadow = argbToCss(withOpacity(option.color, 0.35));
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={option.label}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      testID={`attach-${option.choice}`}
    >
      <VelaGradient
        colors={[argbToCss(option.color), argbToCss(darken(option.color, 0.15))]}
        start={GRADIENT_START}
        end={GRADIENT_END}
        style={[
          styles.square,
          Platform.OS === 'web'
            ? ({ boxShadow: `0px 6px 14px ${shadow}` } as object)
            : {
                shadowColor: shadow,
                shadowOpacity: 1,
                shadowRadius: 10,
                shadowOffset: { width: 0, height: 6 },
                elevation: 6,
              },
        ]}
      >
        <VelaIcon name={option.icon} size={28} color={argbToCss(COMPOSER_COLORS.onColor)} />
      </VelaGradient>
      <Text style={[theme.text.labelLarge, font(800)]} numberOfLines={1}>
        {option.label}
      </Text>
    </Pressable>
  );
}

/**
 * A tile width of 25% is what makes rows of four. Only `rowGap` is set, because a gap between
 * columns would add to the four quarters and push the fourth tile onto the next row.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 18, paddingVertical: 8 },
  tile: { width: '25%', alignItems: 'center', gap: 8 },
  square: { width: 60, height: 60, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
});

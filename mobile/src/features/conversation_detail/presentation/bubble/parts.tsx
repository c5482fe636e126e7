import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { VelaGradient } from '@/core/components/VelaGradient';
import { VelaIcon } from '@/core/components/VelaIcon';
import { font } from '@/core/theme';
import { CHAT_COLORS, CHAT_CSS, OPERATOR_SECONDARY } from '@/core/theme/chat';
import type { IconName } from '@/core/theme/icons';
import { linkKeys } from '@/core/ui/linkKeys';
import { isolateLatin, latinRuns, paragraphDirection } from '@/core/utils/bidi';
import { argbToCss, withOpacity } from '@/core/utils/color';

import { linkPieces } from './bodyRules';

/** A CSS colour (as the theme gives it) or an ARGB number, at an opacity. */
export function faded(argb: number, opacity: number): string {
  return argbToCss(withOpacity(argb, opacity));
}

/** Selectable text of a message; web addresses in it open outside the app. */
export const MessageText = memo(function MessageText({
  text,
  color,
  linkColor,
  onOpenLink,
  testID = 'message-text',
}: {
  text: string;
  color: string;
  linkColor: string;
  onOpenLink: (address: string) => void;
  testID?: string;
}) {
  // Outside text: its first strong letter sets its direction (in the browser each line's own),
  // and a handle, address or number inside Persian keeps its order.
  const direction = paragraphDirection(text);
  const pieces = linkPieces(text);
  return (
    <Text
      selectable
      style={[styles.text, { color, writingDirection: direction }, PARAGRAPHS]}
      testID={testID}
    >
      {pieces.map((p, i) =>
        p.link ? (
          <Text
            key={i}
            style={[styles.link, { color: linkColor }]}
            onPress={() => onOpenLink(p.text)}
            {...linkKeys(() => onOpenLink(p.text))}
            accessibilityRole="link"
            testID="message-link"
          >
            {p.text}
          </Text>
        ) : (
          <SetApart key={i} text={p.text} />
        ),
      )}
    </Text>
  );
});

/** An icon and a short text inside a bubble (expired file, upload, contact card, media). */
export const InfoRow = memo(function InfoRow({
  icon,
  text,
  color,
  testID,
}: {
  icon: IconName;
  text: string;
  /** ARGB. */
  color: number;
  testID?: string;
}) {
  return (
    <View style={styles.infoRow} testID={testID}>
      <VelaIcon name={icon} size={18} color={faded(color, 0.8)} />
      <Text style={[styles.infoText, { color: faded(color, 0.85) }]}>{text}</Text>
    </View>
  );
});

/** A file, video or attachment: an icon box, title over subtitle, a download mark; taps when it can. */
export const FileCard = memo(function FileCard({
  icon,
  title,
  subtitle,
  textColor,
  accent,
  onPress,
  testID = 'file-card',
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  /** ARGB. */
  textColor: number;
  /** ARGB. */
  accent: number;
  onPress?: () => void;
  testID?: string;
}) {
  const body = (
    <>
      <View style={[styles.fileIcon, { backgroundColor: faded(accent, 0.18) }]}>
        <VelaIcon name={icon} size={26} color={argbToCss(accent)} />
      </View>
      <View style={styles.fileTexts}>
        <Text style={[styles.fileTitle, { color: argbToCss(textColor) }]} numberOfLines={1}>
          {title}
        </Text>
        <Text
          style={[styles.fileSubtitle, { color: faded(textColor, OPERATOR_SECONDARY) }]}
          numberOfLines={1}
        >
          {subtitle}
        </Text>
      </View>
      <VelaIcon name="download" size={20} color={faded(textColor, OPERATOR_SECONDARY)} />
    </>
  );
  if (!onPress)
    return (
      <View style={styles.fileCard} testID={testID}>
        {body}
      </View>
    );
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.fileCard, pressed && styles.pressed]}
      accessibilityRole="button"
      testID={testID}
    >
      {body}
    </Pressable>
  );
});

/** A place: "نمایش روی نقشه" with both coordinates (and a tap), else "مختصات در دسترس نیست". */
export const LocationCard = memo(function LocationCard({
  hasCoordinates,
  textColor,
  accent,
  onPress,
}: {
  hasCoordinates: boolean;
  textColor: number;
  accent: number;
  onPress: () => void;
}) {
  const body = (
    <>
      <View style={[styles.placeIcon, { backgroundColor: faded(accent, 0.18) }]}>
        <VelaIcon name="place" size={28} color={argbToCss(accent)} />
      </View>
      <View style={styles.fileTexts}>
        <Text style={[styles.placeTitle, { color: argbToCss(textColor) }]}>موقعیت مکانی</Text>
        <Text style={[styles.fileSubtitle, { color: faded(textColor, OPERATOR_SECONDARY) }]}>
          {hasCoordinates ? 'نمایش روی نقشه' : 'مختصات در دسترس نیست'}
        </Text>
      </View>
    </>
  );
  if (!hasCoordinates)
    return (
      <View style={styles.fileCard} testID="location-card">
        {body}
      </View>
    );
  return (
    <Pressable
      onPress={onPress}
      {...linkKeys(onPress)}
      style={({ pressed }) => [styles.fileCard, pressed && styles.pressed]}
      accessibilityRole="link"
      accessibilityLabel="نمایش روی نقشه"
      testID="location-card"
    >
      {body}
    </Pressable>
  );
});

/** The AI's avatar: a violet-to-blue disc with a sparkle. */
export const AiAvatar = memo(function AiAvatar() {
  return (
    <VelaGradient
      colors={CHAT_CSS.aiAvatar}
      start={{ x: 1, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={styles.aiAvatar}
      testID="ai-avatar"
    >
      <VelaIcon name="auto_awesome" size={17} color={argbToCss(CHAT_COLORS.white)} />
    </VelaGradient>
  );
});

/**
 * A stretch of a message's text with its handles, addresses and numbers kept in their order
 * inside Persian: in the browser as left-to-right isolated spans (selecting and copying the text
 * then gives exactly what was sent), on the phone with isolate marks.
 */
function SetApart({ text }: { text: string }) {
  if (Platform.OS !== 'web') return <>{isolateLatin(text)}</>;
  const runs = latinRuns(text);
  if (runs.length === 1 && !runs[0].latin) return <>{text}</>;
  return (
    <>
      {runs.map((r, i) =>
        r.latin ? (
          <Text key={i} style={LTR_ISOLATE}>
            {r.text}
          </Text>
        ) : (
          r.text
        ),
      )}
    </>
  );
}

const LTR_ISOLATE = { writingDirection: 'ltr', unicodeBidi: 'isolate' } as TextStyle;

/** In the browser every line of a message is a paragraph of its own, with its own direction. */
const PARAGRAPHS = (Platform.OS === 'web' ? { unicodeBidi: 'plaintext' } : null) as TextStyle | null;

const styles = StyleSheet.create({
  text: { ...font(400), fontSize: 15, lineHeight: 15 * 1.55 },
  link: { textDecorationLine: 'underline' },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  infoText: { ...font(500), fontSize: 13.5, lineHeight: 21, flexShrink: 1 },
  fileCard: { flexDirection: 'row', alignItems: 'center', gap: 10, minWidth: 200 },
  pressed: { opacity: 0.8 },
  fileIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  placeIcon: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  fileTexts: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
  fileTitle: { ...font(700), fontSize: 14, lineHeight: 21 },
  placeTitle: { ...font(800), fontSize: 14, lineHeight: 21 },
  fileSubtitle: { ...font(400), fontSize: 12, lineHeight: 18 },
  aiAvatar: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
});

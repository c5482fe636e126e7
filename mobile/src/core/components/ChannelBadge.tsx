import { memo, type ReactElement } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { firstGrapheme } from '@/core/components/initials';
import { font, useAppTheme } from '@/core/theme';
import { PLATFORM_COLORS } from '@/core/theme/brand';
import { argbToCss, over, parseHexColor, readableOn, withOpacity } from '@/core/utils/color';

import { BaleMark, RubikaMark, SingleMark, SINGLE_PATH_MARKS, type SinglePathMark } from './channelLogos';

/** What a badge draws of a channel: its name, and its platform's key and brand colour ("#RRGGBB"). */
export interface BadgeChannel {
  readonly name: string;
  readonly channelType: { readonly key: string; readonly color: string | undefined } | undefined;
}

const platformColor = (key: string) => argbToCss(PLATFORM_COLORS[key]);

/** The platforms the app knows by name and brand colour. Keys are compared exactly. */
const PLATFORMS: Readonly<Record<string, { name: string; color: string }>> = {
  telegram: { name: 'تلگرام', color: platformColor('telegram') },
  bale: { name: 'بله', color: platformColor('bale') },
  rubika: { name: 'روبیکا', color: platformColor('rubika') },
  whatsapp: { name: 'واتساپ', color: platformColor('whatsapp') },
  eitaa: { name: 'ایتا', color: platformColor('eitaa') },
  gap: { name: 'گپ', color: platformColor('gap') },
  soroush: { name: 'سروش', color: platformColor('soroush') },
  instagram: { name: 'اینستاگرام', color: platformColor('instagram') },
  messenger: { name: 'Messenger', color: platformColor('messenger') },
  viber: { name: 'Viber', color: platformColor('viber') },
  discord: { name: 'Discord', color: platformColor('discord') },
  webchat: { name: 'چت وب‌سایت', color: platformColor('webchat') },
  website_chat: { name: 'چت وب‌سایت', color: platformColor('website_chat') },
  email: { name: 'ایمیل', color: platformColor('email') },
  sms: { name: 'پیامک', color: platformColor('sms') },
  // Said to screen readers and shown where a name is due: never the service's raw key.
  mobile_sdk: { name: 'اپلیکیشن موبایل', color: platformColor('mobile_sdk') },
  voip: { name: 'تماس اینترنتی', color: platformColor('voip') },
  phone: { name: 'تلفن', color: platformColor('phone') },
};

/** What a badge writes when it has no picture for a platform. */
const TEXT_GLYPHS: Readonly<Record<string, string>> = {
  eitaa: 'ایتا',
  gap: 'گپ',
  soroush: 'سروش',
  messenger: 'M',
  viber: 'V',
  webchat: 'وب',
  website_chat: 'وب',
  email: '@',
  sms: 'SMS',
  voip: '☎',
  phone: '☎',
};

function entry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** A platform's display name: the table's, else the key itself; "—" for none. */
export function platformName(key: string | null | undefined): string {
  if (key === null || key === undefined) return '—';
  return entry(PLATFORMS, key)?.name ?? key;
}

const platformChannels = new Map<string, BadgeChannel>();

/** The made-up channel of a bare platform key (kept per key, so badges of one key stay equal). */
function platformChannel(key: string): BadgeChannel {
  let channel = platformChannels.get(key);
  if (!channel) {
    channel = Object.freeze({
      name: platformName(key),
      channelType: Object.freeze({ key, color: entry(PLATFORMS, key)?.color }),
    });
    platformChannels.set(key, channel);
  }
  return channel;
}

export interface ChannelBadgeProps {
  channel: BadgeChannel | undefined;
  /** Diameter in px. */
  size: number;
}

function glyphOf(
  channel: BadgeChannel,
  key: string,
  g: number,
  color: string,
  textColor: string,
): ReactElement {
  if (key === 'bale') return <BaleMark size={g} />;
  if (key === 'rubika') return <RubikaMark size={g} />;
  if (key in SINGLE_PATH_MARKS) return <SingleMark mark={key as SinglePathMark} size={g} color={color} />;
  const text = entry(TEXT_GLYPHS, key) ?? (channel.name === '' ? '?' : firstGrapheme(channel.name));
  // Up to three characters fit the circle at full size; a longer word ("سروش") is drawn smaller
  // rather than cut to "سرو…".
  const fontSize = g * 0.62 * Math.min(1, 3 / [...text].length);
  const style: TextStyle = {
    ...font(700),
    color: textColor,
    fontSize,
    lineHeight: fontSize * 1.25,
    textAlign: 'center',
  };
  return (
    <Text
      style={style}
      numberOfLines={1}
      ellipsizeMode="clip"
      allowFontScaling={false}
      // The badge's name says it.
      aria-hidden
      testID="channel-badge-text"
    >
      {text}
    </Text>
  );
}

function ChannelBadgeView({ channel, size }: ChannelBadgeProps) {
  const theme = useAppTheme();
  const type = channel?.channelType;
  if (!channel || !type) return <View style={{ width: size, height: size }} testID="channel-badge-empty" />;
  const brand = parseHexColor(type.color);
  const brandCss = argbToCss(brand);
  const g = size * 0.62;
  return (
    <View
      style={[
        styles.circle,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: theme.colors.surface,
          boxShadow: `0px 1px ${Math.max(2, size * 0.2)}px ${argbToCss(withOpacity(brand, 0.28))}`,
        },
      ]}
      testID={`channel-badge-${type.key}`}
      accessibilityRole="image"
      accessibilityLabel={platformName(type.key)}
    >
      <View
        style={[
          StyleSheet.absoluteFill,
          {
            borderRadius: size / 2,
            backgroundColor: argbToCss(withOpacity(brand, 0.14)),
            borderWidth: 1,
            borderColor: argbToCss(withOpacity(brand, 0.28)),
          },
        ]}
      />
      <View style={[styles.clip, { width: size, height: size, borderRadius: size / 2 }]}>
        {glyphOf(
          channel,
          type.key,
          g,
          brandCss,
          // Letters are read against the tinted disc: a shade of the brand that reads on it.
          argbToCss(readableOn(brand, over(withOpacity(brand, 0.14), theme.argb.surface))),
        )}
      </View>
    </View>
  );
}

/** The circular platform mark used on avatars and lists. */
export const ChannelBadge = Object.assign(memo(ChannelBadgeView), {
  /** A badge for a bare platform key (contact accounts, banners); none gives an empty square. */
  platform(key: string | null | undefined, size: number): ReactElement {
    return <ChannelBadge channel={key ? platformChannel(key) : undefined} size={size} />;
  },
});

export interface PlatformLabelProps {
  platform: string | null | undefined;
  badgeSize: number;
  textStyle?: TextStyle;
}

/** The platform's badge and name in a row, or "—". */
export const PlatformLabel = memo(function PlatformLabel({
  platform,
  badgeSize,
  textStyle,
}: PlatformLabelProps) {
  if (!platform) return <Text style={textStyle}>—</Text>;
  return (
    <View style={styles.row}>
      {ChannelBadge.platform(platform, badgeSize)}
      <Text style={[textStyle, styles.name]} numberOfLines={1}>
        {platformName(platform)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  clip: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  name: { flexShrink: 1 },
});

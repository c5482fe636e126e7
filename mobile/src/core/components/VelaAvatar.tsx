import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Image } from 'expo-image';

import { avatarGradient, GRADIENT_END, GRADIENT_START } from '../theme/brand';
import { font } from '../theme/fonts';
import { VelaGradient } from './VelaGradient';
import { useAppTheme } from '../theme/ThemeProvider';
import { avatarInitials } from './initials';

export interface VelaAvatarProps {
  name: string;
  imageUrl?: string | null;
  /** Diameter in px. */
  size?: number;
  /** A channel badge, shown on a small disc at the bottom corner of the end side. */
  badge?: ReactNode;
  /** Online dot at the bottom corner of the start side: green when true, grey when false, none when undefined. */
  online?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Beside the person's name already (a tile, a title): kept from a screen reader, which would say the name twice. */
  decorative?: boolean;
  testID?: string;
}

/**
 * A person's round avatar: the picture when there is one and it loads, else white initials on
 * the name's palette gradient (also shown while the picture loads).
 */
export const VelaAvatar = memo(function VelaAvatar({
  name,
  imageUrl,
  size = 44,
  badge,
  online,
  style,
  decorative = false,
  testID = 'vela-avatar',
}: VelaAvatarProps) {
  const theme = useAppTheme();
  // The URL that failed, so that a new URL gets its own try.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = !!imageUrl && failedUrl !== imageUrl;
  const ringColor = theme.colors.surfaceContainerLow;
  const fontSize = size * 0.36;
  // Room for the dots and tails of Persian letters above and below: a line as tall as the
  // font would cut them off (the line clips what overflows it).
  const lineHeight = Math.ceil(fontSize * 1.6);
  const dot = size * 0.26;

  const a11y = decorative
    ? { 'aria-hidden': true }
    : { accessibilityRole: 'image' as const, accessibilityLabel: name, accessible: true };
  // The circle is the gradient itself, with the initials and the picture in it: an avatar in a
  // long list (a timeline's) is two or three elements rather than five.
  const circle = (outer: boolean) => (
    <VelaGradient
      colors={avatarGradient(name)}
      start={GRADIENT_START}
      end={GRADIENT_END}
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }, outer ? style : null]}
      {...(outer ? { testID, ...a11y } : null)}
    >
      <Text
        style={[styles.initials, font(800), { fontSize, lineHeight, color: theme.colors.onBrand }]}
        numberOfLines={1}
        allowFontScaling={false}
        // The avatar's name says who it is.
        aria-hidden
        testID={`${testID}-initials`}
      >
        {avatarInitials(name)}
      </Text>
      {showImage ? (
        <Image
          source={{ uri: imageUrl }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          recyclingKey={imageUrl}
          transition={120}
          onError={() => setFailedUrl(imageUrl)}
          testID={`${testID}-image`}
        />
      ) : null}
    </VelaGradient>
  );
  // The badge and the online dot sit outside the circle, which clips what it holds.
  if (!badge && online === undefined) return circle(true);
  return (
    <View style={[{ width: size, height: size }, style]} testID={testID} {...a11y}>
      {circle(false)}
      {badge ? (
        <View
          style={[styles.badge, { backgroundColor: ringColor, borderRadius: size }]}
          testID={`${testID}-badge`}
        >
          {badge}
        </View>
      ) : null}
      {online !== undefined ? (
        <View
          testID={`${testID}-online`}
          style={[
            styles.dot,
            {
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              borderColor: ringColor,
              backgroundColor: online ? theme.colors.success : theme.colors.offline,
            },
          ]}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  initials: { textAlign: 'center', includeFontPadding: false },
  // 2 px outside the circle with a 2 px margin of the disc around the badge.
  badge: { position: 'absolute', bottom: -2, end: -2, padding: 2 },
  dot: { position: 'absolute', bottom: 0, start: 0, borderWidth: 2 },
});

import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../theme';
import type { IconName } from '../theme/icons';
import { VelaIcon } from './VelaIcon';

/**
 * The theme's filled button for work that takes a while: while `busy` it shows a spinner in
 * place of its icon, says it is busy, and ignores taps.
 */
export function BusyButton({
  label,
  busy,
  onPress,
  icon,
  style,
  testID,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useAppTheme();
  const button = theme.components.filledButton;
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      aria-disabled={busy}
      aria-busy={busy}
      style={({ pressed }) => [button.container, style, busy && button.disabled, pressed && styles.pressed]}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={theme.colors.onSurfaceVariant} />
      ) : icon ? (
        <VelaIcon name={icon} size={20} color={theme.colors.onPrimary} />
      ) : null}
      <Text style={busy ? button.disabledLabel : button.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({ pressed: { opacity: 0.85 } });

import { forwardRef } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '@/core/theme';

import { NO_BROWSER_OUTLINE, useFocusRing } from './focusRing';
import { VelaIcon } from './VelaIcon';

export interface SheetSearchFieldProps extends Pick<
  TextInputProps,
  'value' | 'onChangeText' | 'returnKeyType' | 'testID'
> {
  /** Shown in the empty field. */
  placeholder: string;
  /** What a screen reader announces for the field. */
  accessibilityLabel: string;
  /** Spacing around the rounded box. */
  style?: StyleProp<ViewStyle>;
  /** Extra style of the text input itself (e.g. the web's focus ring turned off). */
  inputStyle?: TextInputProps['style'];
}

/** The search box at the top of a sheet: a magnifier and the text field in one rounded box. */
export const SheetSearchField = forwardRef<TextInput, SheetSearchFieldProps>(function SheetSearchField(
  { placeholder, accessibilityLabel, style, inputStyle, ...input },
  ref,
) {
  const theme = useAppTheme();
  const focus = useFocusRing(theme);
  return (
    <View style={[styles.box, { backgroundColor: theme.colors.surfaceContainer }, focus.ring, style]}>
      <VelaIcon name="search" size={20} color={theme.colors.onSurfaceVariant} />
      <TextInput
        {...input}
        ref={ref}
        placeholder={placeholder}
        placeholderTextColor={theme.components.textField.placeholderTextColor}
        accessibilityLabel={accessibilityLabel}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        style={[theme.components.textField.input, styles.input, NO_BROWSER_OUTLINE, inputStyle]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 14,
    paddingHorizontal: 14,
    height: 46,
  },
  input: { flex: 1, height: 46 },
});

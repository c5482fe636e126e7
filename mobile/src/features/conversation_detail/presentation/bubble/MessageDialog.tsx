/*
 * Draws a modal dialog whose open state belongs to the caller: nothing here changes `visible`, so
 * the buttons, a tap on the backdrop and the system's close request only call back. While it is
 * visible, a layout effect also holds the registration made by `modalOpened`.
 */
import { useLayoutEffect, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme';
import { modalOpened } from '@/core/ui/modalInert';

export interface DialogAction {
  /**
   * Also the button's React key, so the labels within one dialog must differ.
   */
  label: string;
  /**
   * Runs as given; the dialog stays open unless the caller then clears `visible`.
   */
  onPress: () => void;
  /** The main action: a filled button. */
  primary?: boolean;
  /**
   * Blocks the press; left out, it counts as enabled. Only a primary button changes its colours
   * for it.
   */
  disabled?: boolean;
  testID?: string;
}

/** A small centred dialog: a title, its body and the buttons at the end. */
export function MessageDialog({
  visible,
  title,
  onDismiss,
  actions,
  children,
  testID,
}: {
  /**
   * Turning false, or unmounting while true, runs the cleanup that `modalOpened` returned.
   */
  visible: boolean;
  title: string;
  /**
   * Called for a backdrop tap and for the platform's close request, such as Android's back button.
   */
  onDismiss: () => void;
  actions: readonly DialogAction[];
  children: ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme();
  const dialog = theme.components.dialog;
  // The app under it is out of reach while it is open.
  useLayoutEffect(() => (visible ? modalOpened() : undefined), [visible]);
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onDismiss} statusBarTranslucent>
      <View style={[styles.wrap, { backgroundColor: theme.components.bottomSheet.backdrop }]}>
        <View
          style={[dialog.container, styles.dialog]}
          role="dialog"
          aria-label={title}
          testID={testID}
          {...(Platform.OS === 'web' ? { dir: 'rtl' } : null)}
        >
          <Text style={[dialog.title, styles.title]} accessibilityRole="header">
            {title}
          </Text>
          <View style={styles.body}>{children}</View>
          <View style={styles.actions}>
            {actions.map((a) => (
              <Pressable
                key={a.label}
                onPress={a.onPress}
                disabled={a.disabled}
                accessibilityRole="button"
                aria-disabled={!!a.disabled}
                style={[
                  a.primary ? theme.components.filledButton.container : theme.components.textButton.container,
                  a.primary && a.disabled ? theme.components.filledButton.disabled : null,
                  styles.button,
                ]}
                testID={a.testID}
              >
                <Text
                  style={
                    a.primary
                      ? a.disabled
                        ? theme.components.filledButton.disabledLabel
                        : theme.components.filledButton.label
                      : theme.components.textButton.label
                  }
                >
                  {a.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
        {/* After the dialog, so that focus lands on the dialog first; drawn under it. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="بستن"
        />
      </View>
    </Modal>
  );
}

/**
 * The dialog's `zIndex` keeps it above the full-screen backdrop button, which comes later among
 * the siblings and would otherwise cover it and take its taps. Width follows the screen up to a
 * cap: 360 wide leaves 312 after the 24 padding on each side, while 800 stops at 420.
 */
const styles = StyleSheet.create({
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 420, zIndex: 1 },
  title: {},
  body: { marginTop: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  button: { minHeight: 40, paddingHorizontal: 16 },
});

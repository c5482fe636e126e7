import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { platformProvider } from '@/core/platform/providers';
import { Locations } from '@/core/router/locations';
import { go } from '@/core/router/navigation';
import { useHolder, useStore } from '@/core/state/hooks';
import { font, useAppTheme } from '@/core/theme';
import { OverlayStore } from '@/core/ui/overlayStore';
import { argbToCss, withOpacity } from '@/core/utils/color';
import { AuthStatus } from '@/features/auth/domain/AuthState';
import { authProvider } from '@/features/auth/presentation/authProvider';

import { selectedWorkspaceProvider } from './selectedWorkspaceProvider';
import { WorkspaceTile } from './WorkspaceTile';
import { VelaIcon } from '@/core/components/VelaIcon';

const switcherOpen = new OverlayStore(false);
const useNativeDriver = Platform.OS !== 'web';

/**
 * Opens the workspace switcher, a bottom sheet over the current screen (the inbox header and
 * the profile screen open it). `WorkspaceSwitcherHost`, mounted once by the app root, draws it.
 */
export function showWorkspaceSwitcher(): void {
  switcherOpen.set(true);
}

export function hideWorkspaceSwitcher(): void {
  switcherOpen.set(false);
}

/** Draws the workspace switcher while it is open; closes it by itself on a sign-out. */
export function WorkspaceSwitcherHost() {
  const open = useSyncExternalStore(switcherOpen.subscribe, switcherOpen.get, switcherOpen.get);
  const auth = useHolder(authProvider);
  const signedIn = useStore(auth, (s) => s.status === AuthStatus.authenticated);
  useEffect(() => {
    if (!signedIn) hideWorkspaceSwitcher();
  }, [signedIn]);
  const [mounted, setMounted] = useState(open);
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (open) {
      setMounted(true);
      Animated.timing(progress, {
        toValue: 1,
        duration: 250,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }).start();
    } else {
      Animated.timing(progress, {
        toValue: 0,
        duration: 200,
        easing: Easing.in(Easing.cubic),
        useNativeDriver,
      }).start(({ finished }) => finished && setMounted(false));
    }
  }, [open, progress]);

  if (!mounted || !signedIn) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={hideWorkspaceSwitcher}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <SwitcherSheet progress={progress} />
    </Modal>
  );
}

function SwitcherSheet({ progress }: { progress: Animated.Value }) {
  const auth = useHolder(authProvider);
  const selection = useHolder(selectedWorkspaceProvider);
  const { haptics } = useHolder(platformProvider);
  const workspaces = useStore(auth, (s) => s.workspaces);
  const selectedId = useStore(selection, (s) => s);
  const theme = useAppTheme();
  const c = theme.colors;
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();

  const pick = async (id: number) => {
    hideWorkspaceSwitcher();
    if (id === selectedId) return;
    haptics.selection();
    await selection.select(id);
    go(Locations.conversations);
  };

  return (
    <View style={styles.fill}>
      <Animated.View
        style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(0, 0, 0, 0.4)', opacity: progress }]}
      >
        <Pressable
          style={styles.fill}
          onPress={hideWorkspaceSwitcher}
          accessibilityLabel="بستن"
          testID="switcher-backdrop"
        />
      </Animated.View>
      <Animated.View
        testID="workspace-switcher"
        style={[
          styles.sheet,
          theme.components.bottomSheet.container,
          {
            maxHeight: height * 0.75,
            marginTop: insets.top,
            paddingBottom: insets.bottom + 16,
            transform: [
              { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [height * 0.4, 0] }) },
            ],
          },
        ]}
      >
        <View style={theme.components.bottomSheet.dragHandle} />
        <View style={styles.titleRow}>
          <VelaIcon name="workspaces" size={24} color={c.primary} />
          <Text style={theme.text.titleLarge}>فضاهای کاری</Text>
        </View>
        {workspaces.length < 2 ? (
          <Text style={[styles.note, { color: c.onSurfaceVariant }]}>
            فعلاً فقط عضو یک فضای کاری هستید. با دعوت به فضای کاری دیگر، اینجا نمایش داده می‌شود.
          </Text>
        ) : null}
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent} bounces>
          {workspaces.map((w) => {
            const selected = w.id === selectedId;
            return (
              <Pressable
                key={w.id}
                onPress={() => void pick(w.id)}
                accessibilityRole="button"
                aria-selected={selected}
                testID={`switcher-row-${w.id}`}
                style={[
                  styles.row,
                  selected ? { backgroundColor: argbToCss(withOpacity(theme.argb.primary, 0.08)) } : null,
                ]}
              >
                <WorkspaceTile name={w.name} size={44} radius={14} fontSize={18} placeholder="?" />
                <View style={styles.rowText}>
                  <Text style={[styles.rowName, { color: c.onSurface }]} numberOfLines={1}>
                    {w.name}
                  </Text>
                  <Text style={[styles.rowRole, { color: c.onSurfaceVariant }]} numberOfLines={1}>
                    {w.roleLabel}
                  </Text>
                </View>
                {selected ? (
                  <VelaIcon name="check_circle" size={24} color={c.primary} />
                ) : (
                  <VelaIcon name="chevron_left" size={24} color={c.onSurfaceVariant} />
                )}
              </Pressable>
            );
          })}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: { position: 'absolute', start: 0, end: 0, bottom: 0 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 20,
    paddingTop: 4,
    paddingBottom: 8,
  },
  note: { ...font(400), fontSize: 13, lineHeight: 13 * 1.6, paddingHorizontal: 20, paddingBottom: 8 },
  list: { flexGrow: 0 },
  listContent: { paddingHorizontal: 12, paddingTop: 4, gap: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 16,
  },
  rowText: { flex: 1, marginHorizontal: 16 },
  rowName: { ...font(800), fontSize: 16, lineHeight: 24 },
  rowRole: { ...font(400), fontSize: 14, lineHeight: 20 },
});

/*
 * Offers the workspaces in a bottom sheet, so the operator can change to another one without
 * leaving for the full-screen list. Whether the sheet is open lives in the module-level
 * `switcherOpen`, which code elsewhere sets through the show and hide functions; the host only
 * reflects it. A pick closes the sheet, updates the shared selection, waits until the id is stored
 * and then goes to the conversations. The host must stay mounted for a request to open the sheet
 * to have a visible effect.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '@/core/components/BottomSheet';
import { VelaIcon } from '@/core/components/VelaIcon';
import { platformProvider } from '@/core/platform/providers';
import { Locations } from '@/core/router/locations';
import { go } from '@/core/router/navigation';
import { useHolder, useStore } from '@/core/state/hooks';
import { font, useAppTheme } from '@/core/theme';

import { accountProvider } from './accountProvider';
import { hideWorkspaceSwitcher, switcherOpen } from './workspaceSwitcher';
import { selectedWorkspaceProvider } from './selectedWorkspaceProvider';
import { WorkspaceTile } from './WorkspaceTile';

/** Draws the workspace switcher while it is open; closes it by itself on a sign-out. */
export function WorkspaceSwitcherHost() {
  // The third argument is the snapshot used for server rendering; the same getter serves both
  // cases.
  const open = useSyncExternalStore(switcherOpen.subscribe, switcherOpen.get, switcherOpen.get);
  const auth = useHolder(accountProvider);
  const signedIn = useStore(auth, (s) => s.status === 'authenticated');
  // The open flag outlives this component's output and the session. Without this reset, a sheet
  // left open at sign-out would be open again at the next sign-in. The status "unknown" counts as
  // not signed in too.
  useEffect(() => {
    if (!signedIn) hideWorkspaceSwitcher();
  }, [signedIn]);
  // Removes the sheet in the same render in which the sign-in ends, before the effect above has
  // run. It has to stay below the hooks, which must run in the same order on each render.
  if (!signedIn) return null;
  return (
    <BottomSheet
      visible={open}
      onDismiss={hideWorkspaceSwitcher}
      title="فضاهای کاری"
      titleIcon="workspaces"
      maxHeightRatio={0.75}
      testID="workspace-switcher"
      backdropTestID="switcher-backdrop"
    >
      <SwitcherList />
    </BottomSheet>
  );
}

function SwitcherList() {
  const auth = useHolder(accountProvider);
  const selection = useHolder(selectedWorkspaceProvider);
  const { haptics } = useHolder(platformProvider);
  const workspaces = useStore(auth, (s) => s.workspaces);
  const selectedId = useStore(selection, (s) => s);
  const theme = useAppTheme();
  const c = theme.colors;

  // The sheet closes first, so the tap is answered without waiting for storage. What follows
  // touches only stores, haptics and the router, so it can finish even if this list has been
  // unmounted meanwhile.
  const pick = async (id: number) => {
    hideWorkspaceSwitcher();
    // Picking the current workspace just closes the sheet: no haptic, no second write and no
    // navigation, so the operator stays on the screen they were on.
    if (id === selectedId) return;
    haptics.selection();
    await selection.select(id);
    go(Locations.conversations);
  };

  // Below two workspaces a note says why there is nothing to switch to. The list is still drawn
  // under it, so a single workspace appears as one selected or selectable row.
  return (
    <View>
      {workspaces.length < 2 ? (
        <Text style={[styles.note, { color: c.onSurfaceVariant }]}>
          فعلاً فقط عضو یک فضای کاری هستید. با دعوت به فضای کاری دیگر، اینجا نمایش داده می‌شود.
        </Text>
      ) : null}
      <View style={styles.listContent}>
        {workspaces.map((w) => {
          const selected = w.id === selectedId;
          return (
            <Pressable
              key={w.id}
              onPress={() => void pick(w.id)}
              accessibilityRole="button"
              aria-current={selected ? true : undefined}
              testID={`switcher-row-${w.id}`}
              style={[styles.row, selected ? { backgroundColor: theme.alpha('primary', 0.08) } : null]}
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
      </View>
    </View>
  );
}

/**
 * The list's margin of -8 and the row's padding of 12 leave a row's content 4 px inside the
 * sheet's own margin, while the tint of the selected row starts 8 px outside it.
 */
const styles = StyleSheet.create({
  note: { ...font(400), fontSize: 13, lineHeight: 13 * 1.6, paddingBottom: 8 },
  // Rows reach 8 px further out than the sheet's margins, so their tint has room.
  listContent: { marginHorizontal: -8, paddingTop: 4, gap: 6 },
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

/*
 * Lets the operator choose a workspace on a full screen and then moves on to the conversations.
 * The list and the greeting come from the account store, the highlighted card from the selection
 * store, so a refresh or a new selection redraws the page without local state. A tap on a card
 * sets the selection, waits for the id to be stored and only then navigates. Signing out goes
 * through the account, whose change of status in turn clears the selection.
 */
import { memo, useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { riseIn } from '@/core/components/motion';
import { BrandBackButton, BrandGradient } from '@/core/components/BrandHeader';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { VelaPullRefresh } from '@/core/components/VelaPullRefresh';
import { VelmoraLogo } from '@/core/components/VelmoraLogo';
import { platformProvider } from '@/core/platform/providers';
import { Locations } from '@/core/router/locations';
import { back, go, useCanGoBack } from '@/core/router/navigation';
import { useHolder, useStore } from '@/core/state/hooks';
import { font, onBrandCss, useAppTheme, type AppTheme } from '@/core/theme';

import type { Workspace } from '../domain/Workspace';
import { accountProvider } from './accountProvider';
import { selectedWorkspaceProvider } from './selectedWorkspaceProvider';
import { WorkspaceTile } from './WorkspaceTile';
import { VelaIcon } from '@/core/components/VelaIcon';
import { useArrivalFocus } from '@/core/ui/arrivalFocus';

/** The full-screen workspace list of "/workspaces": greeting, one card per workspace, pull to refresh. */
export function WorkspaceSelectPage() {
  // Opened, the screen takes the focus left behind.
  const screen = useArrivalFocus();
  const auth = useHolder(accountProvider);
  const selection = useHolder(selectedWorkspaceProvider);
  const { haptics } = useHolder(platformProvider);
  const workspaces = useStore(auth, (s) => s.workspaces);
  // Falls back to an empty string while no user is known, so the greeting never prints
  // "undefined".
  const displayName = useStore(auth, (s) => s.user?.displayName ?? '');
  const selectedId = useStore(selection, (s) => s);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // Tells `open` after its await whether the page is still there. A ref, not state, because the
  // pending callback must read the latest value and a change needs no redraw.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // A failed refresh is swallowed here, so the pull gesture gets a promise that settles normally
  // and the cards already on screen stay.
  const refresh = useCallback(() => auth.refreshMe().catch(() => undefined), [auth]);
  const open = useCallback(
    async (id: number) => {
      // The selection changes before this await pauses, so the tapped card is already highlighted
      // while the id is being stored.
      await selection.select(id);
      // Storing takes time, and the operator may have left by then, for instance with the back
      // button. Without the check, a late finish would pull them to the conversations from
      // wherever they went.
      if (mounted.current) go(Locations.conversations);
    },
    [selection],
  );
  // Decides the header's leading element: a back button when there is a page to return to,
  // otherwise the logo, since going back would lead nowhere.
  const canGoBack = useCanGoBack();

  // The header adds 12 to the top safe-area inset, so its gradient runs behind the status bar
  // while its content stays below it: an inset of 47 gives a padding of 59.
  return (
    <View
      ref={screen}
      style={[styles.screen, { backgroundColor: theme.colors.surface }]}
      testID="workspace-select-page"
    >
      <VelaPullRefresh onRefresh={refresh} onTriggerHaptic={() => haptics.impact('medium')}>
        <BrandGradient style={[styles.header, { paddingTop: insets.top + 12 }]}>
          <View style={styles.headerRow}>
            {canGoBack ? <BrandBackButton onPress={back} /> : <VelmoraLogo size={34} animate />}
            <Pressable
              onPress={() => void auth.logout()}
              accessibilityRole="button"
              style={styles.signOut}
              testID="workspace-sign-out"
            >
              <VelaIcon name="logout" color={onBrandCss(0.7)} size={20} flip />
              <Text style={styles.signOutLabel}>خروج</Text>
            </Pressable>
          </View>
          <Text style={styles.greeting}>{`سلام ${displayName} 👋`}</Text>
          <Text style={styles.title}>فضای کاری را انتخاب کنید</Text>
        </BrandGradient>
        <View style={styles.cards}>
          {workspaces.map((w, i) => (
            <Entrance key={w.id} index={i}>
              <WorkspaceCard workspace={w} selected={w.id === selectedId} theme={theme} onPress={open} />
            </Entrance>
          ))}
        </View>
      </VelaPullRefresh>
    </View>
  );
}

/** Card i fades in while rising 16 px, over 300 ms + 70 ms × i, so the cards arrive one after another. */
function Entrance({ index, children }: { index: number; children: React.ReactNode }) {
  // Card 0 gets 300 ms, card 1 gets 370 ms and card 4 gets 580 ms. The time grows with the index
  // without a cap, so a long list takes longer to settle.
  return <Animated.View style={riseIn(16, 300 + 70 * index)}>{children}</Animated.View>;
}

/**
 * The props are kept cheap to compare for `memo`. `selected` is a boolean rather than the selected
 * id, so moving the selection from 4 to 7 changes the props of those two cards only. `onPress`
 * takes the id, so one stable callback can serve all the cards; an inline closure for each card
 * would defeat the memo.
 */
interface WorkspaceCardProps {
  workspace: Workspace;
  selected: boolean;
  theme: AppTheme;
  onPress: (id: number) => void;
}

const WorkspaceCard = memo(function WorkspaceCard({
  workspace,
  selected,
  theme,
  onPress,
}: WorkspaceCardProps) {
  // Some themes may lack `surfaceContainerLow`, in which case the card takes the plain surface
  // colour and its border alone sets it off from the page.
  const c = theme.colors;
  return (
    <Pressable
      onPress={() => onPress(workspace.id)}
      accessibilityRole="button"
      aria-current={selected ? true : undefined}
      testID={`workspace-card-${workspace.id}`}
      android_ripple={{ color: theme.components.ripple.color }}
      style={[
        styles.card,
        { backgroundColor: c.surfaceContainerLow ?? c.surface },
        selected
          ? { borderWidth: 1.6, borderColor: c.primary }
          : { borderWidth: 1, borderColor: c.outlineVariant },
      ]}
    >
      <WorkspaceTile name={workspace.name} size={54} radius={17} fontSize={22} shadow />
      <View style={styles.cardText}>
        <Text style={[styles.cardName, { color: c.onSurface }]} numberOfLines={1}>
          {workspace.name}
        </Text>
        <View style={styles.roleRow}>
          <VelaIcon name="verified_user" size={14} color={c.onSurfaceVariant} />
          <Text style={[styles.role, { color: c.onSurfaceVariant }]} numberOfLines={1}>
            {workspace.roleLabel}
          </Text>
        </View>
      </View>
      {selected ? (
        <VelaIcon name="check_circle" size={24} color={c.primary} />
      ) : (
        <VelaIcon name="chevron_left" size={24} color={c.onSurfaceVariant} />
      )}
    </Pressable>
  );
});

/**
 * Paddings, margins and rounded corners name start and end instead of left and right, so they
 * mirror with the layout direction.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    paddingStart: 20,
    paddingEnd: 12,
    paddingBottom: 30,
    borderBottomStartRadius: 30,
    borderBottomEndRadius: 30,
    overflow: 'hidden',
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 40 },
  iconButton: { padding: 4 },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
  },
  signOutLabel: { ...font(700), fontSize: 14, color: onBrandCss(0.7) },
  greeting: { ...font(400), fontSize: 15, lineHeight: 24, color: onBrandCss(0.8), marginTop: 20 },
  title: { ...font(900), fontSize: 24, lineHeight: 36, color: onBrandCss(), marginTop: 6 },
  cards: { padding: 16, gap: 12 },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 22, padding: 16 },
  cardText: { flex: 1, marginStart: 14, marginEnd: 8 },
  cardName: { ...font(800), fontSize: 16.5, lineHeight: 26 },
  roleRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  role: { ...font(400), fontSize: 13, lineHeight: 20 },
});

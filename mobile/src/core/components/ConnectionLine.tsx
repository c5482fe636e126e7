import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { platformProvider } from '../platform/providers';
import { reverbClientProvider } from '../realtime/reverbClientProvider';
import { useHolder, useStore } from '../state/hooks';
import { useAppTheme } from '../theme/ThemeProvider';
import { VelaIcon } from './VelaIcon';

/** Live updates away for this long before the screens say so: a passing reconnect says nothing. */
const AWAY_AFTER_MS = 3_000;

export type RealtimeAway = 'connecting' | 'no-network';

/**
 * Whether live updates have stopped for longer than a moment: "no-network" while the device
 * reports none, "connecting" while the socket is away from connected; undefined once connected
 * (and during the first 3 s away). What only the socket can know (a contact's presence, who is
 * viewing) is not current while this is set.
 */
export function useRealtimeAway(): RealtimeAway | undefined {
  const client = useHolder(reverbClientProvider);
  const network = useHolder(platformProvider).network;
  const connected = useStore(client.state, (s) => s === 'connected');
  const online = useSyncExternalStore(network.subscribe, network.isOnline, network.isOnline);
  const [long, setLong] = useState(false);
  useEffect(() => {
    if (connected) {
      setLong(false);
      return;
    }
    const timer = setTimeout(() => setLong(true), AWAY_AFTER_MS);
    return () => clearTimeout(timer);
  }, [connected]);
  if (connected || !long) return undefined;
  return online ? 'connecting' : 'no-network';
}

const CONNECTING_TEXT = 'در حال اتصال…';
const NO_NETWORK_TEXT = 'اتصال برقرار نیست';

/** A quiet line under a screen's header while live updates are away; nothing otherwise. */
export function ConnectionLine({ away }: { away: RealtimeAway | undefined }) {
  const theme = useAppTheme();
  if (!away) return null;
  const color = theme.colors.onSurfaceVariant;
  return (
    <View
      style={[styles.line, { backgroundColor: theme.colors.surfaceContainerHigh }]}
      aria-live="polite"
      testID="connection-line"
    >
      {away === 'connecting' ? (
        <ActivityIndicator size={12} color={color} />
      ) : (
        <VelaIcon name="cloud_off" size={14} color={color} />
      )}
      <Text style={[theme.text.labelMedium, { color }]}>
        {away === 'connecting' ? CONNECTING_TEXT : NO_NETWORK_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 28,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
});

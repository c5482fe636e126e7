import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmptyState } from '@/core/components/EmptyState';
import { Locations } from '@/core/router/locations';
import { go } from '@/core/router/navigation';
import { useAppTheme } from '@/core/theme';
import { useArrivalFocus } from '@/core/ui/arrivalFocus';

/**
 * What a location the app does not know shows (a mistyped address, an old link, a conversation
 * id that is no number). The way back is the start, which the redirect rule turns into the
 * inbox, the workspace list or the sign-in screen, whichever fits.
 */
export function NotFoundPage() {
  // Opened, the screen takes the focus left behind.
  const screen = useArrivalFocus();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      ref={screen}
      style={[
        styles.screen,
        { backgroundColor: theme.colors.surface, paddingTop: insets.top, paddingBottom: insets.bottom },
      ]}
      testID="not-found-page"
    >
      <EmptyState
        icon="search"
        title="صفحه پیدا نشد"
        message="نشانی‌ای که باز شد در Velmora وجود ندارد یا دیگر در دسترس نیست."
        actionLabel="بازگشت به صفحه‌ی اصلی"
        actionIcon="inbox"
        onAction={() => go(Locations.splash)}
        testID="not-found"
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, justifyContent: 'center' } });

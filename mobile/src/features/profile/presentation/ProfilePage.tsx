/*
 * Draws the profile screen from two sources: the auth store, for the user and the number of
 * workspaces, and the current workspace, which may be none. The page passes the theme and the
 * workspace's values down to the cards, while the wallet and push cards reach the auth store
 * themselves for their own requests. Whether a workspace is selected, and whether it allows
 * billing, decides which parts are mounted. The page's only state of its own is whether the
 * sign-out dialog is open, and the dialog's answer comes back here before any logout starts.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BrandBackButton, BrandGradient } from '@/core/components/BrandHeader';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppVersionLabel } from '@/core/components/AppVersionLabel';
import { VelaAvatar } from '@/core/components/VelaAvatar';
import { VelmoraLogo } from '@/core/components/VelmoraLogo';
import { useAppVersion } from '@/core/platform/packageInfo';
import { Locations } from '@/core/router/locations';
import { backOr } from '@/core/router/navigation';
import { shallowEqual, useHolder, useStore } from '@/core/state/hooks';
import { font, onBrandCss, useAppTheme } from '@/core/theme';
import { argbToCss, withOpacity } from '@/core/utils/color';
import { digits } from '@/core/utils/fmt';
import { authProvider } from '@/features/auth';
import { currentWorkspaceProvider, showWorkspaceSwitcher } from '@/features/workspace';
import { VelaIcon } from '@/core/components/VelaIcon';

import {
  AiReportRow,
  Card,
  PushNotificationsCard,
  Row,
  SignOutDialog,
  Subtitle,
  WalletCard,
} from './ProfileParts';
import { useArrivalFocus } from '@/core/ui/arrivalFocus';

/** The profile screen of "/profile": who is signed in, where, the wallet, push switches and sign-out. */
export function ProfilePage() {
  // Opened, the screen takes the focus left behind.
  const screen = useArrivalFocus();
  // The holder is used in two ways: `useStore` below subscribes to it, and `answerSignOut` calls
  // its `logout`.
  const auth = useHolder(authProvider);
  const currentStore = useHolder(currentWorkspaceProvider);
  // The selector builds a new object on each run, so `shallowEqual` compares its four fields
  // instead of its identity. Without it, any change in the auth store would look like a new user.
  // The name falls back to an empty text, because the page can still be drawn when there is no
  // user, for instance just after signing out.
  const user = useStore(
    auth,
    (s) => ({
      displayName: s.user?.displayName ?? '',
      email: s.user?.email,
      mobile: s.user?.mobile,
      avatarUrl: s.user?.avatarUrl,
    }),
    shallowEqual,
  );
  // Only the length is taken, so a push switch that changes one workspace in the list gives the
  // same number here and this subscription asks for no redraw.
  const workspaceCount = useStore(auth, (s) => s.workspaces.length);
  // The whole workspace is kept because its role, name, id, billing right and balance are all used
  // below. When there is none, the pill, wallet and report row are not drawn.
  const current = useStore(currentStore, (w) => w);
  const theme = useAppTheme();
  const c = theme.colors;
  // The top inset is added inside the header, so the gradient reaches under the status bar while
  // the back button stays below it. With a top inset of 40 the header's padding is 44. The bottom
  // inset is added to the scroll content, keeping the footer clear of the system bar.
  const insets = useSafeAreaInsets();
  // May still be empty on the first draw, hence the optional reads where the label is filled.
  const version = useAppVersion();
  // The dialog is controlled from here: it reports an answer but cannot close itself.
  const [confirming, setConfirming] = useState(false);

  // Both answers close the dialog, and only a yes goes on to sign out. The dialog is closed first
  // and the logout is not awaited, so a slow request does not keep the question on the screen.
  const answerSignOut = (yes: boolean) => {
    setConfirming(false);
    if (yes) void auth.logout();
  };

  // `WalletCard` is mounted only for a workspace with billing, so its refresh on opening does not
  // run for the others. Both branches end in the same 16 gap, which keeps the next card's distance
  // equal. The email uses `||`, so an empty text shows the dash just as a missing one does. With
  // no current workspace the switch row shows the count instead, such as "۳ فضای کاری" for three.
  // The dialog stands outside the scroll view, as it is not part of the scrolled content.
  return (
    <View ref={screen} style={[styles.screen, { backgroundColor: c.surface }]} testID="profile-page">
      <ScrollView contentContainerStyle={{ paddingBottom: 32 + insets.bottom }}>
        <BrandGradient style={[styles.header, { paddingTop: insets.top + 4 }]}>
          <View style={styles.backRow}>
            <BrandBackButton onPress={() => backOr(Locations.conversations)} testID="profile-back" />
          </View>
          <View style={styles.ring}>
            <VelaAvatar name={user.displayName} imageUrl={user.avatarUrl} size={92} />
          </View>
          <Text style={styles.name} testID="profile-name">
            {user.displayName}
          </Text>
          {current ? (
            <View style={styles.pill}>
              <Text style={styles.pillText}>{`${current.roleLabel} · ${current.name}`}</Text>
            </View>
          ) : null}
        </BrandGradient>

        <View style={styles.body}>
          {current?.canViewBilling ? (
            <>
              <WalletCard balance={current.aiBalance} theme={theme} />
              <View style={styles.gap16} />
            </>
          ) : (
            <View style={styles.gap16} />
          )}

          <Card theme={theme}>
            <Row
              theme={theme}
              icon="email"
              color={theme.colors.accent}
              title="ایمیل"
              subtitle={<Subtitle theme={theme} text={user.email || '—'} testID="profile-email" ltr />}
            />
            {user.mobile ? (
              <Row
                theme={theme}
                icon="phone"
                color={theme.colors.tertiary}
                title="موبایل"
                subtitle={<Subtitle theme={theme} text={digits(user.mobile)} testID="profile-mobile" />}
              />
            ) : null}
          </Card>

          <View style={styles.gap16} />
          <Card theme={theme}>
            <Row
              theme={theme}
              icon="workspaces"
              color={theme.colors.secondary}
              title="تغییر فضای کاری"
              subtitle={
                <Subtitle
                  theme={theme}
                  text={current ? current.name : `${digits(workspaceCount)} فضای کاری`}
                  testID="profile-workspace"
                />
              }
              trailing={<VelaIcon name="unfold_more" size={22} color={c.onSurfaceVariant} />}
              onPress={showWorkspaceSwitcher}
              testID="profile-switch-workspace"
            />
          </Card>

          <PushNotificationsCard theme={theme} />

          {current ? <AiReportRow workspaceId={current.id} theme={theme} /> : null}

          <View style={styles.gap24} />
          <Pressable
            onPress={() => setConfirming(true)}
            accessibilityRole="button"
            style={[
              theme.components.outlinedButton.container,
              { borderColor: argbToCss(withOpacity(theme.argb.error, 0.4)) },
            ]}
            testID="profile-sign-out"
          >
            <VelaIcon name="logout" size={20} color={c.error} flip />
            <Text style={[theme.components.outlinedButton.label, { color: c.error }]}>خروج از حساب</Text>
          </Pressable>

          <View style={styles.footer}>
            <VelmoraLogo size={32} animate />
            <Text style={[theme.text.labelSmall, styles.footerName]}>Velmora</Text>
            <AppVersionLabel version={version?.version} build={version?.build} />
          </View>
        </View>
      </ScrollView>
      <SignOutDialog visible={confirming} theme={theme} onAnswer={answerSignOut} />
    </View>
  );
}

/**
 * The header needs `overflow: 'hidden'` for its rounded lower corners to clip the gradient. The
 * ring comes out as a circle: a 92 avatar with 3 of padding and 2 of border on each side is 102
 * wide, and a radius of 100 is more than half of that. The pill's 999 works the same way and gives
 * round ends at any text length.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    paddingHorizontal: 12,
    paddingBottom: 28,
    borderBottomStartRadius: 32,
    borderBottomEndRadius: 32,
    alignItems: 'center',
    overflow: 'hidden',
  },
  backRow: { alignSelf: 'stretch', flexDirection: 'row', minHeight: 44, alignItems: 'center' },
  ring: { padding: 3, borderRadius: 100, borderWidth: 2, borderColor: onBrandCss(0.5) },
  name: {
    ...font(900),
    fontSize: 22,
    lineHeight: 34,
    color: onBrandCss(),
    marginTop: 14,
    textAlign: 'center',
  },
  pill: {
    marginTop: 6,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: onBrandCss(0.14),
  },
  pillText: { ...font(600), fontSize: 12.5, lineHeight: 20, color: onBrandCss() },
  body: { paddingHorizontal: 16, paddingTop: 20 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  footer: { alignItems: 'center', marginTop: 32, opacity: 0.5 },
  footerName: { marginTop: 6, marginBottom: 2 },
});

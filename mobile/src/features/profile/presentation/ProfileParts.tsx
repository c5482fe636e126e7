/*
 * Supplies the building blocks of the profile screen, from the plain card and row up to cards that
 * talk to the auth store. The simple pieces only draw what they are given, and the larger cards
 * are put together from them. The wallet and push cards start requests through the auth holder but
 * keep no copy of its data: what they show comes back through props or the store. The report row
 * waits for the inbox meta, and the sign-out dialog leaves both its visibility and the outcome to
 * its parent.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { VelaIcon } from '@/core/components/VelaIcon';
import { Locations } from '@/core/router/locations';
import { push } from '@/core/router/navigation';
import { useHolder, useStore } from '@/core/state/hooks';
import { font, onBrandCss, type AppTheme } from '@/core/theme';
import type { IconName } from '@/core/theme/icons';
import { modalOpened } from '@/core/ui/modalInert';
import { argbToCss, readableOn, WHITE } from '@/core/utils/color';
import { showSnackbar } from '@/core/ui/snackbar';
import { number } from '@/core/utils/fmt';
import { authProvider } from '@/features/auth';
import { useInboxMeta } from '@/features/conversations';
import type { Workspace } from '@/features/workspace';

// The profile's cards and rows, and its sign-out question.

/** Rounded to the nearest whole number, halves away from zero, in Persian digits: "۱۲۳۵ تومان". */
export function walletText(balance: number | undefined): string {
  // An unknown balance is shown as zero, not as a blank.
  const value = balance ?? 0;
  // `Math.round` alone takes halves upwards, so -2.5 would become -2. Rounding the size and
  // putting the sign back gives -3, while 1234.5 gives 1235.
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // A balance of -0.4 leaves -0 after the step above. `-0 === 0` is true, so it is replaced by a
  // plain 0 and the formatter has no minus sign to print.
  return `${number(rounded === 0 ? 0 : rounded)} تومان`;
}

/**
 * Adds no outer spacing, so whoever places a card also places the gap before or after it.
 */
export function Card({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  return <View style={theme.components.card.container}>{children}</View>;
}

/**
 * The background is the icon's own colour with `21` appended as a hex alpha, 33 of 255 or about 13
 * percent. This works only for a colour written as "#RRGGBB"; an `rgba(...)` text or one that
 * already has an alpha would give an invalid colour.
 */
function IconBox({ icon, color }: { icon: IconName; color: string }) {
  return (
    <View style={[styles.iconBox, { backgroundColor: `${color}21` }]}>
      <VelaIcon name={icon} size={21} color={color} />
    </View>
  );
}

/** A row's second line; `ltr` for a text written left to right (an email), set at the row's end. */
export function Subtitle({
  theme,
  text,
  testID,
  ltr = false,
}: {
  theme: AppTheme;
  text: string;
  testID?: string;
  ltr?: boolean;
}) {
  // The `ltr` style comes after `rowSubtitle` because the later entry wins, and `rowSubtitle` sets
  // the writing direction to right to left.
  const line = (
    <Text
      style={[styles.rowSubtitle, ltr ? styles.ltr : null, { color: theme.colors.onSurfaceVariant }]}
      numberOfLines={2}
      testID={testID}
    >
      {text}
    </Text>
  );
  // Writing direction alone does not move the text box, so the wrapper aligns it to the row's end.
  // The usual right-to-left line needs no wrapper.
  return ltr ? <View style={styles.endAligned}>{line}</View> : line;
}

interface RowProps {
  theme: AppTheme;
  icon: IconName;
  /**
   * Has to be a six-digit hex colour, because `IconBox` appends an alpha to it.
   */
  color: string;
  title: string;
  titleWeight?: 700 | 800;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  /**
   * Its presence decides what the row is: a button with it, a plain view without it.
   */
  onPress?: () => void;
  testID?: string;
}

/**
 * The content is built once and then put in one of two containers with the same style and test id,
 * so pressable and plain rows look alike and are found alike.
 */
export function Row({ theme, icon, color, title, subtitle, trailing, onPress, testID }: RowProps) {
  const content = (
    <>
      <IconBox icon={icon} color={color} />
      <View style={styles.rowText}>
        <Text style={[theme.text.titleSmall, { color: theme.colors.onSurface }]}>{title}</Text>
        {subtitle}
      </View>
      {trailing}
    </>
  );
  // A row without an action stays a plain view, so a screen reader does not announce a button that
  // does nothing.
  if (!onPress)
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={{ color: theme.components.ripple.color }}
      style={styles.row}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

/** The AI wallet of the current workspace; opening it refreshes the account data once. */
export const WalletCard = memo(function WalletCard({
  balance,
  theme,
}: {
  /**
   * Handed down by the page, so a refreshed figure arrives as a new prop and not as the result of
   * the call below.
   */
  balance: number | undefined;
  theme: AppTheme;
}) {
  const auth = useHolder(authProvider);
  // Runs on mount and again only if the holder itself changes, so a new balance does not start
  // another refresh. Moving between two workspaces that both have billing keeps the card mounted
  // and does not refresh either. A failure is swallowed on purpose of the display: the last known
  // balance simply stays.
  useEffect(() => {
    auth.refreshMe().catch(() => undefined);
  }, [auth]);
  return (
    <Card theme={theme}>
      <View style={styles.row} testID="profile-wallet">
        <VelaIcon name="account_balance_wallet" size={24} color={theme.colors.highlight} />
        <Text style={[theme.text.titleSmall, styles.rowText, { color: theme.colors.onSurface }]}>
          کیف پول هوش مصنوعی
        </Text>
        <Text
          style={[theme.text.titleSmall, { color: theme.colors.onSurface }]}
          testID="profile-wallet-balance"
        >
          {walletText(balance)}
        </Text>
      </View>
    </Card>
  );
});

/** One switch per workspace; the switch moves at once and back (with a snack bar) when refused. */
export function PushNotificationsCard({ theme }: { theme: AppTheme }) {
  const auth = useHolder(authProvider);
  // The whole list is read, not just the ids, since each switch draws its position from its
  // workspace's `pushNotifications`.
  const workspaces = useStore(auth, (s) => s.workspaces);
  // A request can outlast the card, so its late refusal has to know whether the card is still
  // there. A ref fits because changing it causes no redraw and the callback reads its present
  // value, not the one from when it was created.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Moves no switch itself: the position comes from the store, and only the message for a refusal
  // is handled here. `useCallback` keeps the same function between draws, without which the memo
  // on `PushRow` would never spare a row.
  const toggle = useCallback(
    (w: Workspace, enabled: boolean) => {
      auth.setPushNotifications(w.id, enabled).catch(() => {
        // After the user has left the screen a refusal stays silent, as its message would appear
        // over an unrelated page.
        if (mounted.current)
          showSnackbar('ذخیره‌ی تنظیم اعلان ممکن نشد. دوباره تلاش کنید.', { durationMs: 4000 });
      });
    },
    [auth],
  );
  // Has to stay below the hooks, which must run in the same order on every draw. The gap is part
  // of the card's own output, so an empty list leaves no double space behind.
  if (workspaces.length === 0) return null;

  return (
    <>
      <View style={styles.gap16} />
      <Card theme={theme}>
        <Row
          theme={theme}
          icon="notifications"
          color={theme.colors.accent}
          title="اعلان پیام‌های جدید"
          subtitle={<Subtitle theme={theme} text="انتخاب کنید از کدام فضای کاری اعلان بگیرید" />}
        />
        {workspaces.map((w) => (
          <PushRow key={w.id} workspace={w} theme={theme} onToggle={toggle} />
        ))}
      </Card>
    </>
  );
}

/**
 * Memoised so that switching one workspace need not redraw the other rows, provided the store
 * keeps their objects and the callback stays the same.
 */
const PushRow = memo(function PushRow({
  workspace,
  theme,
  onToggle,
}: {
  workspace: Workspace;
  theme: AppTheme;
  /**
   * Takes the wanted state, not a request to flip.
   */
  onToggle: (w: Workspace, enabled: boolean) => void;
}) {
  const c = theme.colors;
  // The two ways in ask for the same thing: with push on, a tap on the row sends `!true`, and the
  // switch sends its new value, also false. The switch's value is bound to the workspace, so it
  // shows what the store holds.
  return (
    // A tap anywhere on the row toggles, but the switch is the one control a screen reader or
    // the keyboard meets (a switch inside a switch would be two).
    <Pressable
      onPress={() => onToggle(workspace, !workspace.pushNotifications)}
      accessible={false}
      focusable={false}
      style={styles.switchRow}
      testID={`push-row-${workspace.id}`}
    >
      <View style={styles.rowText}>
        <Text style={[styles.switchTitle, { color: c.onSurface }]} numberOfLines={1}>
          {workspace.name}
        </Text>
        <Subtitle theme={theme} text={workspace.roleLabel} />
      </View>
      <Switch
        value={workspace.pushNotifications}
        onValueChange={(v) => onToggle(workspace, v)}
        trackColor={{ false: c.surfaceContainerHighest, true: c.primary }}
        thumbColor={Platform.OS === 'android' ? onBrandCss() : undefined}
        {...(Platform.OS === 'web' ? { activeThumbColor: onBrandCss() } : null)}
        accessibilityLabel={`اعلان‌های ${workspace.name}`}
        testID={`push-switch-${workspace.id}`}
      />
    </Pressable>
  );
});

/** The AI report row, once the workspace's inbox meta has arrived and allows insights. */
export function AiReportRow({ workspaceId, theme }: { workspaceId: number; theme: AppTheme }) {
  // Empty until the meta for this workspace has arrived.
  const meta = useInboxMeta(workspaceId);
  // Covers both no meta yet and a meta that refuses insights, so the row never appears and then
  // vanishes while loading. The gap above is left out with it.
  if (!meta?.insights) return null;
  return (
    <>
      <View style={styles.gap16} />
      <Card theme={theme}>
        <Row
          theme={theme}
          icon="auto_awesome"
          color={theme.colors.highlight}
          title="گزارش هوشمند"
          subtitle={<Subtitle theme={theme} text="موضوع‌ها، مشتری‌های آماده‌ی خرید و کیف پول هوش مصنوعی" />}
          trailing={<VelaIcon name="chevron_left" size={24} color={theme.colors.onSurfaceVariant} />}
          onPress={() => push(Locations.aiInsights)}
          testID="profile-ai-report"
        />
      </Card>
    </>
  );
}

/**
 * Holds no state and only reports. Cancel, a press on the backdrop and the system's close request,
 * such as Android's back button, all answer false; the red button alone answers true.
 */
export function SignOutDialog({
  visible,
  theme,
  onAnswer,
}: {
  /**
   * While this is true, whatever `modalOpened` returned serves as the layout effect's cleanup.
   * React runs it when this turns false or the dialog is unmounted, so the app underneath does not
   * stay out of reach.
   */
  visible: boolean;
  theme: AppTheme;
  /**
   * The parent has to set `visible` to false in response, for either answer, or the dialog stays
   * open.
   */
  onAnswer: (yes: boolean) => void;
}) {
  // The app under it is out of reach while it is open.
  useLayoutEffect(() => (visible ? modalOpened() : undefined), [visible]);
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={() => onAnswer(false)}
      statusBarTranslucent
    >
      <View style={styles.dialogWrap}>
        <View
          style={[theme.components.dialog.container, styles.dialog]}
          role="alertdialog"
          aria-modal
          aria-label="خروج از حساب"
          testID="sign-out-dialog"
        >
          <View style={styles.dialogIcon}>
            <VelaIcon name="logout" size={24} color={theme.colors.error} flip />
          </View>
          <Text style={[theme.components.dialog.title, styles.dialogTitle]}>خروج از حساب</Text>
          <Text style={[theme.components.dialog.body, styles.dialogBody]}>
            آیا مطمئن هستید که می‌خواهید از حساب خود خارج شوید؟
          </Text>
          <View style={styles.dialogActions}>
            <Pressable
              onPress={() => onAnswer(false)}
              accessibilityRole="button"
              style={theme.components.textButton.container}
              testID="sign-out-cancel"
            >
              <Text style={theme.components.textButton.label}>انصراف</Text>
            </Pressable>
            <Pressable
              onPress={() => onAnswer(true)}
              accessibilityRole="button"
              // A red that white reads on.
              style={[
                styles.dialogConfirm,
                { backgroundColor: argbToCss(readableOn(theme.argb.error, WHITE)) },
              ]}
              testID="sign-out-confirm"
            >
              <Text style={[styles.dialogConfirmLabel, { color: theme.colors.onBrand }]}>خروج</Text>
            </Pressable>
          </View>
        </View>
        {/* After the dialog, so that focus lands on the dialog's buttons first; drawn under it. */}
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.components.bottomSheet.backdrop }]}
          onPress={() => onAnswer(false)}
          accessibilityRole="button"
          accessibilityLabel="بستن"
        />
      </View>
    </Modal>
  );
}

/**
 * A row's `minHeight` of 64 equals the 40 icon box plus 12 of padding above and below, so a row
 * with little text keeps that height. `rowText` takes the free width and thereby pushes the
 * trailing part to the end. The dialog fills the width up to 400: inside the wrapper's padding of
 * 24 it is 312 wide on a 360 screen and 400 on an 800 one. Its `zIndex` keeps it above the
 * backdrop, which comes later in the tree and would otherwise cover it.
 */
const styles = StyleSheet.create({
  gap16: { height: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 64,
  },
  rowText: { flex: 1 },
  // Right to left even for a text of digits only (a mobile number), which has no direction of its own.
  rowSubtitle: { ...font(400), fontSize: 13, lineHeight: 20, marginTop: 2, writingDirection: 'rtl' },
  endAligned: { alignItems: 'flex-end' },
  ltr: { writingDirection: 'ltr' },
  iconBox: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  switchTitle: { ...font(700), fontSize: 15, lineHeight: 22 },
  dialogWrap: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { width: '100%', maxWidth: 400, alignItems: 'center', zIndex: 1 },
  dialogIcon: { marginBottom: 16 },
  dialogTitle: { textAlign: 'center', marginBottom: 12 },
  dialogBody: { textAlign: 'center', lineHeight: 24 },
  dialogActions: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: 24,
  },
  dialogConfirm: {
    minWidth: 90,
    minHeight: 44,
    borderRadius: 22,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogConfirmLabel: { ...font(700), fontSize: 14 },
});

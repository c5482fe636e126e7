/**
 * Developer gallery of the shared components in both themes, at /dev/gallery (?theme=dark or
 * ?theme=light). Development builds only; a production export shows it when built with
 * EXPO_PUBLIC_DEV_GALLERY=1 (the browser checks use that), and otherwise says "not found".
 */
import { useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { router, useLocalSearchParams } from 'expo-router';

import {
  AnimatedVelmoraLogo,
  AppVersionLabel,
  BottomSheet,
  ChatSkeleton,
  ConversationListSkeleton,
  EmptyState,
  SkeletonBox,
  Shimmer,
  VelaAvatar,
  VelaIcon,
  VelaPullRefresh,
  VelaRefreshBackdrop,
  VelmoraLogo,
} from '@/core/components';
import { refreshLabel, TRIGGER_EXTRA, type RefreshMode } from '@/core/components/pullRefresh';
import { AppThemeProvider, useAppFonts, useAppTheme, type Brightness } from '@/core/theme';
import { argbToCss, withOpacity } from '@/core/utils/color';
import { Fmt } from '@/core/utils/fmt';
import { StatusStyle } from '@/core/utils/statusStyle';

import { NotFoundPage } from '../NotFoundPage';

/**
 * Worked out once, when the module loads. The variable has to be exactly "1": a production build
 * made with "true" still gets the not-found page.
 */
const ENABLED = __DEV__ || process.env.EXPO_PUBLIC_DEV_GALLERY === '1';

/** Every size the app draws an avatar at, with wide initials (Latin at odd sizes). */
const AVATAR_SIZES = [30, 40, 42, 44, 52, 56, 92, 29, 41, 53];

/**
 * Decides whether the gallery is shown and in which theme. Both hooks stand above the early
 * returns because React needs the same hooks to run in the same order on each render, and the font
 * state changes between renders.
 */
export function GalleryPage() {
  const params = useLocalSearchParams<{ theme?: string }>();
  const [fontsLoaded, fontError] = useAppFonts();
  // This return comes before the gallery's own theme provider, so the not-found page takes the
  // theme of the app around it, as it does for an unknown address.
  if (!ENABLED) {
    return <NotFoundPage />;
  }
  // Waits until the fonts have either loaded or failed. Letting a failure through matters: with a
  // check on `fontsLoaded` alone, a font that cannot be loaded would leave the page blank for
  // good.
  if (!fontsLoaded && !fontError) return null;
  // Light is the fallback: a missing `theme`, or a value such as "blue", gives light, and just the
  // exact text "dark" gives dark.
  const brightness: Brightness = params.theme === 'dark' ? 'dark' : 'light';
  // The mode is handed to this provider from the address, so both themes can be looked at whatever
  // the system setting is.
  return (
    <AppThemeProvider mode={brightness}>
      <Gallery brightness={brightness} />
    </AppThemeProvider>
  );
}

/**
 * A component of its own so that `useAppTheme` runs below the provider mounted by `GalleryPage`;
 * called in `GalleryPage` itself, the hook would return the surrounding theme. The theme chips
 * hold no state: a press writes the `theme` parameter, the page reads it again, and the new
 * brightness comes back here as a prop, which also marks the selected chip.
 */
function Gallery({ brightness }: { brightness: Brightness }) {
  const theme = useAppTheme();
  const [refreshCount, setRefreshCount] = useState(0);
  const c = theme.colors;

  // Many samples are picked for their edges. The avatars get a name with stray spaces, one that
  // starts with a joined emoji, an empty one and one with an accented first letter; the version
  // label is drawn with a build, with an empty build and with no values at all.
  return (
    <View style={[styles.fill, { backgroundColor: c.surface }]} testID="dev-gallery">
      <VelaPullRefresh
        onRefresh={() =>
          new Promise<void>((resolve) =>
            setTimeout(() => {
              // Runs 1.5 seconds after the pull, so the refreshing state stays in view for a
              // while. The updater form adds to the count as it is then, not as it was when the
              // handler was created. Counting comes before `resolve`, so the new number is already
              // requested when the refresh is reported as finished. The promise has no failing
              // path.
              setRefreshCount((n) => n + 1);
              resolve();
            }, 1500),
          )
        }
      >
        <View style={styles.page}>
          <View style={styles.toolbar}>
            <Text style={theme.text.titleLarge}>گالری اجزا</Text>
            <View style={styles.row}>
              {(['light', 'dark'] as const).map((b) => (
                <Chip
                  key={b}
                  label={b === 'light' ? 'روشن' : 'تیره'}
                  selected={b === brightness}
                  onPress={() => router.setParams({ theme: b })}
                />
              ))}
            </View>
          </View>
          <Text style={[theme.text.bodySmall, { color: c.onSurfaceVariant }]} testID="gallery-refresh-count">
            {`تازه‌سازی‌ها: ${Fmt.digits(refreshCount)} — صفحه را به پایین بکشید`}
          </Text>

          <Section title="لوگو">
            <View style={[styles.row, styles.center]}>
              <AnimatedVelmoraLogo size={96} />
              <VelmoraLogo size={64} animate />
              <VelmoraLogo size={40} />
            </View>
          </Section>

          <Section title="قالب‌بندی">
            <FmtSamples />
          </Section>

          <Section title="وضعیت و اولویت">
            <StatusSamples />
          </Section>

          <Section title="آواتار">
            <View style={[styles.row, styles.wrap]}>
              <VelaAvatar name="علی رضایی" size={56} online />
              <VelaAvatar name="  Sara   Ahmadi " size={56} online={false} />
              <VelaAvatar name="مریم" size={56} badge={<Badge />} />
              <VelaAvatar name="👩‍💻 دنیا" size={56} badge={<Badge />} online />
              <VelaAvatar name="" size={56} />
              <VelaAvatar name="نگار محمدی" imageUrl="/missing-avatar.png" size={56} />
              <VelaAvatar name="Émile Zola" size={36} />
            </View>
            <View style={[styles.row, styles.wrap]} testID="avatar-sizes">
              {AVATAR_SIZES.map((size) => (
                <VelaAvatar key={size} name={size % 2 ? 'Wolf Mann' : 'شهرام ظهیری'} size={size} />
              ))}
            </View>
          </Section>

          <Section title="حالت خالی">
            <View style={[styles.card, theme.components.card.container]}>
              <EmptyState
                icon="inbox"
                title="گفتگویی نیست"
                message="وقتی مشتری پیامی بفرستد اینجا نشان داده می‌شود."
              />
            </View>
            <View style={[styles.card, theme.components.card.container]}>
              <EmptyState
                icon="cloud_off"
                error
                title="بارگیری نشد"
                message="اتصال به سرور برقرار نشد."
                actionLabel="تلاش دوباره"
                onAction={() => undefined}
              />
            </View>
          </Section>

          <Section title="اسکلت‌ها">
            <View style={[styles.skeletonBox, { backgroundColor: c.surface }]}>
              <ConversationListSkeleton />
            </View>
            <View style={[styles.chatBox, { backgroundColor: c.surfaceContainer }]}>
              <ChatSkeleton />
            </View>
            <Shimmer style={styles.row}>
              <SkeletonBox width={80} height={24} radius={12} />
              <SkeletonBox circle height={24} />
              <SkeletonBox width={140} height={12} />
            </Shimmer>
          </Section>

          <Section title="پس‌زمینه‌ی تازه‌سازی">
            <BackdropSamples />
          </Section>

          <Section title="برگه‌ی پایینی">
            <SheetSample />
          </Section>

          <Section title="نسخه">
            <AppVersionLabel version="1.4.2" build="37" />
            <AppVersionLabel version="2.0.0" build="" />
            <AppVersionLabel />
          </Section>

          <Section title="تنظیمات قالب">
            <ThemeSamples />
          </Section>
        </View>
      </VelaPullRefresh>
    </View>
  );
}

/**
 * The body's gap of 12 separates the direct children passed in. A section holding a single sample
 * component gets no spacing from it, which is why those components set their own gaps and margins.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={styles.section}>
      <Text style={[theme.text.titleMedium, styles.sectionTitle]}>{title}</Text>
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

function Chip({ label, selected, onPress }: { label: string; selected?: boolean; onPress?: () => void }) {
  const chip = useAppTheme().components.chip;
  // When `selected` is false or left out, the style entry is a falsy value, which React Native
  // skips. When it is true, the selected style comes second and wins wherever both set the same
  // property. Chips without `onPress`, as in `ThemeSamples`, are there for their look and do
  // nothing when pressed.
  return (
    <Pressable
      onPress={onPress}
      style={[chip.container, selected && chip.selected]}
      accessibilityRole="button"
    >
      <Text style={chip.label}>{label}</Text>
    </Pressable>
  );
}

function Badge() {
  const c = useAppTheme().colors;
  // Passed to the avatars through their `badge` prop. The circle comes from the fixed size in the
  // styles: 16 by 16 with a radius of 8, so a change of size needs the radius changed to half of
  // it.
  return (
    <View style={[styles.badge, { backgroundColor: c.accent }]}>
      <Text style={[styles.badgeText, { color: c.onBrand }]}>T</Text>
    </View>
  );
}

/** A sheet with a title, a long body that scrolls, a field (the keyboard lifts it) and a footer. */
function SheetSample() {
  const theme = useAppTheme();
  // The one source of truth for the sheet: the chip sets it to true, while the sheet's own
  // dismissal and the footer button both set it back to false. The sheet element stays in the tree
  // throughout and is driven by `visible`, so a dismissal that did not write here would leave the
  // two out of step.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.row}>
      <Chip label="باز کردن برگه" onPress={() => setOpen(true)} />
      <BottomSheet
        visible={open}
        onDismiss={() => setOpen(false)}
        title="نمونه‌ی برگه"
        titleIcon="tune"
        footer={
          <Pressable
            onPress={() => setOpen(false)}
            style={theme.components.filledButton.container}
            accessibilityRole="button"
          >
            <Text style={theme.components.filledButton.label}>تأیید</Text>
          </Pressable>
        }
        testID="gallery-sheet"
      >
        <TextInput
          placeholder="چیزی بنویسید…"
          placeholderTextColor={theme.components.textField.placeholderTextColor}
          style={[theme.components.textField.container, theme.components.textField.input]}
        />
        {Array.from({ length: 14 }, (_, i) => (
          <Text key={i} style={[theme.text.bodyLarge, styles.sheetLine]}>
            {`ردیف ${Fmt.digits(i + 1)} از محتوای برگه`}
          </Text>
        ))}
      </BottomSheet>
    </View>
  );
}

function FmtSamples() {
  const theme = useAppTheme();
  // Taken once per mount. A finished pull-to-refresh renders the whole gallery again, and without
  // the memo the times would move with each such render; this way all rows also count back from
  // the same instant.
  const now = useMemo(() => new Date(), []);
  // Takes an age in milliseconds and gives the moment that long before `now`: `ago(60_000)` is one
  // minute earlier.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // 24 × 60 × 60 × 1000 milliseconds. It is a span of 24 hours, not a calendar day, so `ago(3 *
  // day)` is exactly 72 hours back.
  const day = 86_400_000;
  // The label doubles as the React key, so no two rows may share one. The inputs sit around unit
  // changes: 61 minutes is just over an hour, 65_000 ms is 1 minute 5 seconds, 3_725_000 ms is 1
  // hour 2 minutes 5 seconds, 1536 is one and a half times 1024, and 1048576 is 1024 squared. 400
  // days is longer than any year, so that row is sure to fall in an earlier one.
  const rows: [string, string][] = [
    ['ارقام', Fmt.digits('v1.2.10 / -5 / 1403')],
    ['ساعت', Fmt.time(now)],
    ['فهرست: امروز', Fmt.listTime(ago(60_000))],
    ['فهرست: دیروز', Fmt.listTime(ago(day))],
    ['فهرست: سه روز پیش', Fmt.listTime(ago(3 * day))],
    ['فهرست: ده روز پیش', Fmt.listTime(ago(10 * day))],
    ['فهرست: پارسال', Fmt.listTime(ago(400 * day))],
    ['سرصفحه‌ی روز', Fmt.dayHeader(ago(4 * day))],
    [
      'نسبی',
      `${Fmt.relative(ago(20_000))} · ${Fmt.relative(ago(61 * 60_000))} · ${Fmt.relative(ago(3 * day))}`,
    ],
    ['تاریخ', Fmt.jalaliDate(now)],
    ['مدت', `${Fmt.duration(65_000)} · ${Fmt.duration(3_725_000)}`],
    ['حجم', `${Fmt.fileSize(512)} · ${Fmt.fileSize(1536)} · ${Fmt.fileSize(1048576)}`],
  ];
  return (
    <View>
      {rows.map(([label, value]) => (
        <View key={label} style={styles.fmtRow}>
          <Text style={[theme.text.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
          <Text style={theme.text.bodyMedium}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

function StatusSamples() {
  const theme = useAppTheme();
  // A plain function called inside `map`, not a component, so it must not use hooks; it takes the
  // theme from the enclosing render. `kind` picks the lookup, and the code serves as the key,
  // which has to be unique within its own row.
  const pill = (code: string, kind: 'status' | 'priority') => {
    const s = kind === 'status' ? StatusStyle.status(code) : StatusStyle.priority(code);
    // One colour gives the whole pill: at 0.14 opacity it is the background, and unchanged it
    // colours the icon and the label. `withOpacity` is applied to the numeric colour first, and
    // the result is then turned into CSS text.
    return (
      <View key={code} style={[styles.pill, { backgroundColor: argbToCss(withOpacity(s.color, 0.14)) }]}>
        <VelaIcon name={s.icon} size={16} color={argbToCss(s.color)} />
        <Text style={[theme.text.labelMedium, { color: argbToCss(s.color) }]}>{s.label}</Text>
      </View>
    );
  };
  return (
    <View>
      <View style={[styles.row, styles.wrap]}>
        {['open', 'pending', 'resolved', 'closed', 'snoozed'].map((s) => pill(s, 'status'))}
      </View>
      <View style={[styles.row, styles.wrap, { marginTop: 8 }]}>
        {['low', 'normal', 'high', 'urgent', 'vip'].map((p) => pill(p, 'priority'))}
      </View>
    </View>
  );
}

function BackdropSamples() {
  // Scales the samples: `extent` is the progress times this value, so a progress of 0.6 draws the
  // backdrop at 60 percent of the trigger distance. Progress and extent stay in step without a
  // real pull.
  const trigger = TRIGGER_EXTRA;
  // Fixed moments of a refresh, drawn side by side without a gesture. "drag" appears twice, once
  // well short of the trigger and once close to it, so the key joins mode and progress ("drag0.6",
  // "drag0.96"); the mode alone would repeat.
  const samples: [RefreshMode, number][] = [
    ['drag', 0.6],
    ['drag', 0.96],
    ['refresh', 0.8],
    ['done', 0.8],
  ];
  return (
    <View style={{ gap: 8 }}>
      {samples.map(([mode, progress]) => (
        <VelaRefreshBackdrop
          key={`${mode}${progress}`}
          mode={mode}
          progress={progress}
          extent={progress * trigger}
          style={styles.backdropSample}
          testID={`backdrop-${mode}-${refreshLabel(mode, progress)}`}
        />
      ))}
    </View>
  );
}

function ThemeSamples() {
  const theme = useAppTheme();
  // The theme's component styles are put straight onto plain React Native views here, so a change
  // to the theme shows up without a shared component in between. The buttons have no handlers.
  const k = theme.components;
  // The text field style has no focus behaviour of its own, so the input's focus and blur events
  // set this flag, and the flag adds the focused style to the container around it. The error look
  // below is a fixed sample that does not react to input.
  const [focused, setFocused] = useState(false);
  // Where a view is given two theme styles, the later one wins on shared properties: the dialog
  // sample carries the popup menu's container on top of its own.
  return (
    <View style={{ gap: 12 }}>
      <View style={[k.card.container, { padding: 16 }]}>
        <Text style={theme.text.titleSmall}>کارت</Text>
        <Text style={[theme.text.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
          متن فرعی کارت با رنگ ثانویه.
        </Text>
      </View>
      <View style={[k.textField.container, focused && k.textField.focused]}>
        <TextInput
          placeholder="ایمیل"
          placeholderTextColor={k.textField.placeholderTextColor}
          style={k.textField.input}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </View>
      <View style={[k.textField.container, k.textField.error]}>
        <Text style={k.textField.input}>رمز اشتباه</Text>
      </View>
      <Pressable style={k.filledButton.container} accessibilityRole="button">
        <Text style={k.filledButton.label}>ورود</Text>
      </Pressable>
      <Pressable style={k.outlinedButton.container} accessibilityRole="button">
        <Text style={k.outlinedButton.label}>ثبت‌نام</Text>
      </Pressable>
      <Pressable style={[k.textButton.container, { alignSelf: 'flex-start' }]} accessibilityRole="button">
        <Text style={k.textButton.label}>فراموشی رمز</Text>
      </Pressable>
      <View style={[styles.row, styles.wrap]}>
        <Chip label="همه" selected />
        <Chip label="مال من" />
        <Chip label="بدون مسئول" />
      </View>
      <View style={{ height: k.divider.thickness, backgroundColor: k.divider.color }} />
      <View style={[k.dialog.container, k.popupMenu.container]}>
        <Text style={k.dialog.title}>بستن گفتگو؟</Text>
        <Text style={k.dialog.body}>می‌خواهید این گفتگو را ببندید؟</Text>
      </View>
      <View style={k.snackBar.container}>
        <Text style={k.snackBar.label}>{`پیام ${Fmt.digits(3)} بار ارسال شد`}</Text>
      </View>
    </View>
  );
}

/**
 * Layout that is the same in both themes. The object is built once at module load, before a
 * brightness is known, so colours are added inline from the theme at render time. The skeleton
 * boxes have fixed heights and clip what goes past them, which keeps long placeholders from
 * stretching the page. The pill's radius of 999 is far more than half its height, so its ends stay
 * round at whatever height the text gives it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { padding: 16, paddingTop: 48, gap: 8 },
  toolbar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  wrap: { flexWrap: 'wrap' },
  center: { justifyContent: 'center' },
  section: { marginTop: 20 },
  sectionTitle: { marginBottom: 8 },
  sectionBody: { gap: 12 },
  card: { minHeight: 300 },
  fmtRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4, gap: 12 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
  },
  badge: {
    width: 16,
    height: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 9, fontWeight: '700' },
  sheetLine: { paddingVertical: 10 },
  skeletonBox: { height: 380, overflow: 'hidden', borderRadius: 16 },
  chatBox: { height: 440, borderRadius: 16, overflow: 'hidden' },
  backdropSample: { borderRadius: 12 },
});

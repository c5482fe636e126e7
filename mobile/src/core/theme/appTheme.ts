import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { argbToCss, over, readableOn, TEXT_ON_TINT, withOpacity } from '../utils/color';
import { ON_BRAND } from './brand';
import { font, type FontWeight } from './fonts';

export type Brightness = 'light' | 'dark';

/** The colour roles of a theme. */
interface ColorRoles<T> {
  primary: T;
  onPrimary: T;
  primaryContainer: T;
  onPrimaryContainer: T;
  secondary: T;
  onSecondary: T;
  secondaryContainer: T;
  onSecondaryContainer: T;
  tertiary: T;
  onTertiary: T;
  tertiaryContainer: T;
  onTertiaryContainer: T;
  error: T;
  onError: T;
  errorContainer: T;
  onErrorContainer: T;
  /** Also the screen background. */
  surface: T;
  onSurface: T;
  /** Secondary text. */
  onSurfaceVariant: T;
  surfaceContainerLowest: T;
  surfaceContainerLow: T;
  surfaceContainer: T;
  surfaceContainerHigh: T;
  surfaceContainerHighest: T;
  outline: T;
  outlineVariant: T;
  inverseSurface: T;
  onInverseSurface: T;
  inversePrimary: T;
  shadow: T;
  scrim: T;
  snackBar: T;
  onSnackBar: T;
  /** Positive marks: an online customer or operator, a viewer who is here now. */
  success: T;
  /** A customer or operator known to be away. */
  offline: T;
  /** Text and icons over the brand gradient and over filled status colours. */
  onBrand: T;
  /** The brand's sky blue: the second stop of gradient buttons, the logo's halo, accents. */
  accent: T;
  /** A violet accent for money and balances. */
  highlight: T;
}

/** Roles that the tonal rule does not produce: the brand sets them in both themes. */
type BrandOnlyRole = 'success' | 'offline' | 'onBrand' | 'accent' | 'highlight';

/**
 * Roles derived from the seed colour by the Material 3 tonal-spot rule (seed 0xFF1877C7 light,
 * 0xFF2B96EA dark). The brand roles set explicitly are laid over them in `BRAND_ROLES`.
 */
const TONAL_ROLES: Record<Brightness, Omit<ColorRoles<number>, BrandOnlyRole>> = {
  light: {
    primary: 0xff38608f,
    onPrimary: 0xffffffff,
    primaryContainer: 0xffd2e4ff,
    onPrimaryContainer: 0xff1c4975,
    secondary: 0xff535f70,
    onSecondary: 0xffffffff,
    secondaryContainer: 0xffd7e3f8,
    onSecondaryContainer: 0xff3c4858,
    tertiary: 0xff6c5778,
    onTertiary: 0xffffffff,
    tertiaryContainer: 0xfff4daff,
    onTertiaryContainer: 0xff533f5f,
    error: 0xffba1a1a,
    onError: 0xffffffff,
    errorContainer: 0xffffdad6,
    onErrorContainer: 0xff93000a,
    surface: 0xfff8f9ff,
    onSurface: 0xff191c20,
    onSurfaceVariant: 0xff43474e,
    surfaceContainerLowest: 0xffffffff,
    surfaceContainerLow: 0xfff2f3fa,
    surfaceContainer: 0xffeceef4,
    surfaceContainerHigh: 0xffe7e8ee,
    surfaceContainerHighest: 0xffe1e2e8,
    outline: 0xff73777f,
    outlineVariant: 0xffc3c6cf,
    inverseSurface: 0xff2e3135,
    onInverseSurface: 0xffeff0f7,
    inversePrimary: 0xffa2c9fd,
    shadow: 0xff000000,
    scrim: 0xff000000,
    snackBar: 0xff2e3135,
    onSnackBar: 0xffffffff,
  },
  dark: {
    primary: 0xff9ecafc,
    onPrimary: 0xff003256,
    primaryContainer: 0xff164974,
    onPrimaryContainer: 0xffd0e4ff,
    secondary: 0xffbac8db,
    onSecondary: 0xff243140,
    secondaryContainer: 0xff3b4857,
    onSecondaryContainer: 0xffd6e4f7,
    tertiary: 0xffd5bee5,
    onTertiary: 0xff3a2a48,
    tertiaryContainer: 0xff514060,
    onTertiaryContainer: 0xfff1daff,
    error: 0xffffb4ab,
    onError: 0xff690005,
    errorContainer: 0xff93000a,
    onErrorContainer: 0xffffdad6,
    surface: 0xff101418,
    onSurface: 0xffe0e2e8,
    onSurfaceVariant: 0xffc2c7cf,
    surfaceContainerLowest: 0xff0b0e12,
    surfaceContainerLow: 0xff191c20,
    surfaceContainer: 0xff1d2024,
    surfaceContainerHigh: 0xff272a2f,
    surfaceContainerHighest: 0xff32353a,
    outline: 0xff8c9199,
    outlineVariant: 0xff42474e,
    inverseSurface: 0xffe0e2e8,
    onInverseSurface: 0xff2d3135,
    inversePrimary: 0xff33618d,
    shadow: 0xff000000,
    scrim: 0xff000000,
    snackBar: 0xffe0e2e8,
    onSnackBar: 0xff2d3135,
  },
};

/** The brand's own roles, set over the tonal ones. */
const BRAND_ROLES: Record<Brightness, Partial<ColorRoles<number>> & Pick<ColorRoles<number>, BrandOnlyRole>> =
  {
    light: {
      primary: 0xff1877c7,
      secondary: 0xff7c5cff,
      tertiary: 0xff00b389,
      error: 0xfff04438,
      surface: 0xfff5f7fb,
      surfaceContainerLowest: 0xffffffff,
      surfaceContainerLow: 0xffffffff,
      surfaceContainer: 0xffeff2f8,
      surfaceContainerHigh: 0xffe9edf5,
      surfaceContainerHighest: 0xffe1e7f0,
      outlineVariant: 0xffe2e7ef,
      onSurfaceVariant: 0xff596275,
      snackBar: 0xff14212e,
      onSnackBar: 0xffffffff,
      success: 0xff12b76a,
      offline: 0xff98a2b3,
      onBrand: ON_BRAND,
      accent: 0xff2aabee,
      highlight: 0xff7c3aed,
    },
    dark: {
      primary: 0xff2b96ea,
      // The tonal navy reads at 4.1:1 on the brand blue; a deeper one reaches 5.6:1.
      onPrimary: 0xff001a2d,
      secondary: 0xff7c5cff,
      tertiary: 0xff00b389,
      error: 0xfff04438,
      surface: 0xff0e1a24,
      surfaceContainerLowest: 0xff0a141c,
      surfaceContainerLow: 0xff13212d,
      surfaceContainer: 0xff172736,
      surfaceContainerHigh: 0xff1c2f40,
      surfaceContainerHighest: 0xff233849,
      outlineVariant: 0xff263b4d,
      onSurfaceVariant: 0xff94a7b8,
      snackBar: 0xff233849,
      onSnackBar: 0xffffffff,
      success: 0xff12b76a,
      offline: 0xff98a2b3,
      onBrand: ON_BRAND,
      accent: 0xff2aabee,
      highlight: 0xff7c3aed,
    },
  };

type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** Size, line height and weight of each text role (Material 3 scale, brand weights). */
const TYPE_SCALE: Record<TextRole, [number, number, FontWeight]> = {
  displayLarge: [57, 64, 400],
  displayMedium: [45, 52, 400],
  displaySmall: [36, 44, 400],
  headlineLarge: [32, 40, 400],
  headlineMedium: [28, 36, 400],
  headlineSmall: [24, 32, 400],
  titleLarge: [22, 28, 800],
  titleMedium: [16, 24, 700],
  titleSmall: [14, 20, 700],
  bodyLarge: [16, 24, 400],
  bodyMedium: [14, 20, 400],
  bodySmall: [12, 16, 400],
  labelLarge: [14, 20, 700],
  labelMedium: [12, 16, 500],
  labelSmall: [11, 16, 500],
};

/** Style objects of the shared components, to spread into a screen's own styles. */
interface ComponentSettings {
  topBar: {
    container: ViewStyle;
    title: TextStyle;
    foregroundColor: string;
    titleAlign: 'start';
    /** Icons of the status bar over a top bar. */
    statusBarStyle: 'dark' | 'light';
  };
  card: { container: ViewStyle };
  textField: {
    container: ViewStyle;
    focused: ViewStyle;
    error: ViewStyle;
    input: TextStyle;
    label: TextStyle;
    placeholderTextColor: string;
    errorText: TextStyle;
  };
  filledButton: { container: ViewStyle; label: TextStyle; disabled: ViewStyle; disabledLabel: TextStyle };
  /** The filled tonal variant (secondary container). */
  tonalButton: { container: ViewStyle; label: TextStyle; iconColor: string };
  outlinedButton: { container: ViewStyle; label: TextStyle };
  textButton: { container: ViewStyle; label: TextStyle };
  chip: {
    container: ViewStyle;
    selected: ViewStyle;
    label: TextStyle;
    /** Chips show no check mark when selected. */
    showCheckmark: false;
  };
  listRow: { container: ViewStyle; iconColor: string };
  bottomSheet: {
    container: ViewStyle;
    dragHandle: ViewStyle;
    showDragHandle: true;
    /** The dimmed layer behind a sheet. */
    backdrop: string;
  };
  dialog: { container: ViewStyle; title: TextStyle; body: TextStyle };
  popupMenu: { container: ViewStyle; item: TextStyle };
  divider: { color: string; thickness: number; space: number };
  snackBar: { container: ViewStyle; label: TextStyle; actionColor: string; floating: true };
  progress: { color: string; trackColor: string };
  /** `android_ripple` of pressables. */
  ripple: { color: string; foreground: boolean };
  /**
   * Page transition of stacks: the platform's own ("default"), which is the fade-forwards
   * transition on current Android and the slide on iOS; the web shows none.
   */
  pageTransition: 'default';
}

export interface AppTheme {
  readonly brightness: Brightness;
  readonly dark: boolean;
  /** Colour roles as style colours. */
  readonly colors: Readonly<ColorRoles<string>>;
  /** The same roles as ARGB numbers, for opacity arithmetic (`withOpacity`). */
  readonly argb: Readonly<ColorRoles<number>>;
  readonly text: Readonly<Record<TextRole, TextStyle>>;
  readonly components: Readonly<ComponentSettings>;
  /** A role at an opacity (0–1), as a style colour: `alpha('onBrand', 0.8)`. */
  readonly alpha: (role: keyof ColorRoles<number>, opacity: number) => string;
  /** Status-bar icons over the screen background. */
  readonly statusBarStyle: 'dark' | 'light';
  /**
   * The primary colour for text and links on the screen's surfaces: the shade of it that reads
   * at 4.5:1 on the darkest (light theme) or lightest (dark) container.
   */
  readonly primaryText: string;
}

function mapRoles<A, B>(roles: ColorRoles<A>, fn: (value: A) => B): ColorRoles<B> {
  const out = {} as ColorRoles<B>;
  for (const key of Object.keys(roles) as (keyof ColorRoles<A>)[]) out[key] = fn(roles[key]);
  return out;
}

/** Both themes come from this one routine. */
export function buildAppTheme(brightness: Brightness): AppTheme {
  const argb: ColorRoles<number> = { ...TONAL_ROLES[brightness], ...BRAND_ROLES[brightness] };
  const c = mapRoles(argb, argbToCss);
  const alpha = (role: keyof ColorRoles<number>, opacity: number) =>
    argbToCss(withOpacity(argb[role], opacity));

  const text = {} as Record<TextRole, TextStyle>;
  for (const role of Object.keys(TYPE_SCALE) as TextRole[]) {
    const [fontSize, lineHeight, weight] = TYPE_SCALE[role];
    text[role] = { ...font(weight), fontSize, lineHeight, color: c.onSurface };
  }
  const statusBarStyle = brightness === 'light' ? 'dark' : 'light';
  const primaryText = argbToCss(readableOn(argb.primary, argb.surfaceContainerHigh, TEXT_ON_TINT));

  const components: ComponentSettings = {
    topBar: {
      container: { backgroundColor: c.surface, elevation: 0, shadowOpacity: 0 },
      title: { ...font(800), fontSize: 19, lineHeight: 28, color: c.onSurface },
      foregroundColor: c.onSurface,
      titleAlign: 'start',
      statusBarStyle,
    },
    card: {
      container: {
        backgroundColor: c.surfaceContainerLow,
        elevation: 0,
        margin: 0,
        borderRadius: 20,
        borderWidth: 1,
        borderColor: alpha('outlineVariant', 0.7),
        overflow: 'hidden',
      },
    },
    textField: {
      container: {
        backgroundColor: c.surfaceContainerLow,
        borderRadius: 16,
        borderWidth: 1,
        borderColor: c.outlineVariant,
        paddingHorizontal: 18,
        paddingVertical: 16,
      },
      focused: { borderWidth: 1.6, borderColor: c.primary },
      error: { borderWidth: 1.2, borderColor: c.error },
      // Browsers give inputs dir="auto", which puts an empty field's hint at the left.
      input: {
        ...text.bodyLarge,
        padding: 0,
        ...(Platform.OS === 'web' ? { textAlign: 'right' as const } : null),
      },
      label: { ...text.bodyMedium, color: c.onSurfaceVariant },
      // A hint is lighter than what is typed, but still reads on any field's fill.
      placeholderTextColor: argbToCss(
        readableOn(
          over(withOpacity(argb.onSurfaceVariant, 0.8), argb.surfaceContainerHigh),
          argb.surfaceContainerHigh,
          TEXT_ON_TINT,
        ),
      ),
      errorText: { ...text.bodySmall, color: c.error },
    },
    filledButton: {
      container: {
        alignSelf: 'stretch',
        height: 54,
        borderRadius: 16,
        backgroundColor: c.primary,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        paddingHorizontal: 24,
      },
      label: { ...font(800), fontSize: 16, lineHeight: 24, color: c.onPrimary },
      disabled: { backgroundColor: alpha('onSurface', 0.12) },
      disabledLabel: { color: alpha('onSurface', 0.38) },
    },
    tonalButton: {
      container: {
        minHeight: 48,
        minWidth: 160,
        borderRadius: 16,
        backgroundColor: c.secondaryContainer,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        paddingHorizontal: 24,
      },
      label: { ...text.labelLarge, color: c.onSecondaryContainer },
      iconColor: c.onSecondaryContainer,
    },
    outlinedButton: {
      container: {
        alignSelf: 'stretch',
        height: 50,
        borderRadius: 16,
        borderWidth: 1,
        borderColor: c.outlineVariant,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        paddingHorizontal: 24,
      },
      label: { ...text.labelLarge, color: primaryText },
    },
    textButton: {
      container: {
        minHeight: 40,
        paddingHorizontal: 12,
        borderRadius: 20,
        alignItems: 'center',
        justifyContent: 'center',
      },
      label: { ...text.labelLarge, color: primaryText },
    },
    chip: {
      container: {
        flexDirection: 'row',
        alignItems: 'center',
        minHeight: 32,
        // 6 × 2 of the chip plus the 8 px label padding on each side.
        paddingHorizontal: 6 + 8,
        paddingVertical: 2,
        borderRadius: 12,
        borderWidth: 1,
        borderColor: c.outlineVariant,
        backgroundColor: c.surfaceContainerLow,
      },
      selected: { backgroundColor: alpha('primary', 0.14) },
      label: { ...font(600), fontSize: 14, lineHeight: 20, color: c.onSurface },
      showCheckmark: false,
    },
    listRow: { container: { borderRadius: 16, overflow: 'hidden' }, iconColor: c.onSurfaceVariant },
    bottomSheet: {
      container: { backgroundColor: c.surfaceContainerLow, borderTopStartRadius: 28, borderTopEndRadius: 28 },
      dragHandle: {
        alignSelf: 'center',
        width: 32,
        height: 4,
        borderRadius: 2,
        marginTop: 16,
        marginBottom: 8,
        backgroundColor: alpha('onSurfaceVariant', 0.4),
      },
      showDragHandle: true,
      backdrop: alpha('scrim', brightness === 'dark' ? 0.6 : 0.45),
    },
    dialog: {
      container: { backgroundColor: c.surfaceContainerLow, borderRadius: 24, padding: 24 },
      title: { ...text.headlineSmall, ...font(800), fontSize: 20 },
      body: { ...text.bodyMedium, color: c.onSurfaceVariant },
    },
    popupMenu: {
      container: {
        backgroundColor: c.surfaceContainerLow,
        borderRadius: 16,
        elevation: 8,
        boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.18)',
        paddingVertical: 8,
      },
      item: { ...text.bodyLarge },
    },
    divider: { color: alpha('outlineVariant', 0.6), thickness: 1, space: 1 },
    snackBar: {
      container: {
        backgroundColor: c.snackBar,
        borderRadius: 14,
        marginHorizontal: 16,
        marginBottom: 16,
        paddingHorizontal: 16,
        paddingVertical: 14,
        flexDirection: 'row',
        alignItems: 'center',
      },
      label: { ...font(600), fontSize: 14, lineHeight: 20, color: c.onSnackBar },
      actionColor: c.inversePrimary,
      floating: true,
    },
    progress: { color: c.primary, trackColor: c.secondaryContainer },
    ripple: { color: alpha('onSurface', 0.12), foreground: false },
    pageTransition: 'default',
  };

  return Object.freeze({
    brightness,
    dark: brightness === 'dark',
    colors: Object.freeze(c),
    argb: Object.freeze(argb),
    text: Object.freeze(text),
    components: Object.freeze(components),
    alpha,
    statusBarStyle,
    primaryText,
  });
}

const light = buildAppTheme('light');
const dark = buildAppTheme('dark');

// The interface and the pair of themes share the name on purpose.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const AppTheme = {
  light,
  dark,
  of: (brightness: Brightness): AppTheme => (brightness === 'dark' ? dark : light),
} as const;

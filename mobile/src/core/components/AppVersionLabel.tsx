import { memo } from 'react';
import { Text, View } from 'react-native';

import { font } from '../theme/fonts';
import { useAppTheme } from '../theme/ThemeProvider';
import { digits } from '../utils/fmt';

/** "نسخه‌ی ۱.۴.۲ (بیلد ۳۷)"; the build part only when there is a build number. */
export function appVersionText(version: string, build?: string | null): string {
  const base = `نسخه‌ی ${digits(version)}`;
  return build ? `${base} (بیلد ${digits(build)})` : base;
}

export interface AppVersionLabelProps {
  /** Version name; while undefined (not read yet, or reading failed) a 16 px space is shown. */
  version?: string | null;
  build?: string | null;
}

/**
 * The app's version name and build number in small secondary text. Takes the values as props; the
 * screen passes what the app-info holder read from the platform.
 */
export const AppVersionLabel = memo(function AppVersionLabel({ version, build }: AppVersionLabelProps) {
  const theme = useAppTheme();
  if (!version) return <View style={{ height: 16 }} testID="app-version-label-placeholder" />;
  return (
    <Text
      style={[font(500), { fontSize: 12, lineHeight: 16, color: theme.colors.onSurfaceVariant }]}
      testID="app-version-label"
    >
      {appVersionText(version, build)}
    </Text>
  );
});

import { useMemo } from 'react';
import { Stack } from 'expo-router/js-stack';

import { useAppTheme } from '@/core/theme';

import { defaultPage, fadeThroughPage, overlayPage } from '@/core/router/fadeThrough';

/**
 * A stack of the app's pages with the fade-through transition, on the theme's background.
 * `splashRoutes` keep the platform's own transition (the splash locations); `overlayRoutes`
 * fade in over the page below, which stays drawn (the media viewers).
 */
export function AppStack({
  splashRoutes = [],
  overlayRoutes = [],
}: {
  splashRoutes?: readonly string[];
  overlayRoutes?: readonly string[];
}) {
  const theme = useAppTheme();
  const background = theme.colors.surface;
  const options = useMemo(
    () => ({ ...fadeThroughPage, cardStyle: { flex: 1, backgroundColor: background } }),
    [background],
  );
  return (
    <Stack screenOptions={options}>
      {splashRoutes.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          options={{ ...defaultPage, cardStyle: { flex: 1, backgroundColor: background } }}
        />
      ))}
      {overlayRoutes.map((name) => (
        <Stack.Screen key={name} name={name} options={overlayPage} />
      ))}
    </Stack>
  );
}

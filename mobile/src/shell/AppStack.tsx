import { useMemo } from 'react';
import { Stack } from 'expo-router/js-stack';

import { useAppTheme } from '@/core/theme';

import { defaultPage, fadeThroughPage } from '@/core/router/fadeThrough';

/**
 * A stack of the app's pages with the fade-through transition, on the theme's background.
 * `splashRoutes` keep the platform's own transition (the splash locations).
 */
export function AppStack({ splashRoutes = [] }: { splashRoutes?: readonly string[] }) {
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
    </Stack>
  );
}

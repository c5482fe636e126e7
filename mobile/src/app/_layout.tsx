/*
 * Wraps the whole navigation stack in the app shell and tells the stack which routes are splash
 * screens and which are overlays.
 */
import { VelmoraApp } from '@/shell/VelmoraApp';
import { AppStack } from '@/shell/AppStack';

export default function RootLayout() {
  return (
    <VelmoraApp>
      <AppStack
        splashRoutes={['index', 'push/[workspace]/[conversation]']}
        overlayRoutes={['media/image', 'media/video']}
      />
    </VelmoraApp>
  );
}

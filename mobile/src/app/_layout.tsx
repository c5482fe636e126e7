import { VelmoraApp } from '@/core/app/VelmoraApp';
import { AppStack } from '@/core/router/AppStack';

export default function RootLayout() {
  return (
    <VelmoraApp>
      <AppStack splashRoutes={['index', 'push/[workspace]/[conversation]']} />
    </VelmoraApp>
  );
}

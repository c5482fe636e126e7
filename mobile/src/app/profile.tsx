import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() =>
  import('@/features/profile/presentation/ProfilePage').then((m) => m.ProfilePage),
);

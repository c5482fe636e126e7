/*
 * Defers the profile feature's import and picks the page from its index.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/features/profile').then((m) => m.ProfilePage));

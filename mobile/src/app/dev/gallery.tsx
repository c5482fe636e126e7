/*
 * Puts the gallery page behind a dynamic import instead of a static one.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() => import('@/shell/dev/GalleryPage').then((m) => m.GalleryPage));

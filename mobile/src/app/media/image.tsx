/*
 * Combines two wrappers: the media-parameter one outside, the deferred import of the image viewer
 * inside.
 */
import { lazyScreen } from '@/shell/lazyScreen';
import { withMediaParams } from '@/shell/routeParams';

export default withMediaParams(
  lazyScreen(() =>
    import('@/features/conversation_detail/presentation/media/ImageViewer').then((m) => m.ImageViewer),
  ),
);

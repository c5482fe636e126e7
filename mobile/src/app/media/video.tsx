/*
 * Builds the video route like the image one: media parameters outside, deferred player import
 * inside.
 */
import { lazyScreen } from '@/shell/lazyScreen';
import { withMediaParams } from '@/shell/routeParams';

export default withMediaParams(
  lazyScreen(() =>
    import('@/features/conversation_detail/presentation/media/VideoPlayerPage').then(
      (m) => m.VideoPlayerPage,
    ),
  ),
);

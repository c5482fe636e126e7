import { VideoPlayerPage } from '@/features/conversation_detail/presentation/media/VideoPlayerPage';
import { withMediaParams } from '@/shell/routeParams';

export default withMediaParams(VideoPlayerPage);

import { ImageViewer } from '@/features/conversation_detail/presentation/media/ImageViewer';
import { withMediaParams } from '@/shell/routeParams';

export default withMediaParams(ImageViewer);

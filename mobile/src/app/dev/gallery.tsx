import { GalleryPage } from '@/shell/dev/GalleryPage';

export default GalleryPage;

import { ProfilePage } from '@/features/profile/presentation/ProfilePage';

export default ProfilePage;

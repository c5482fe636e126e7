import { SplashPage } from '@/core/app/SplashPage';

export default SplashPage;

import { SplashPage } from '@/shell/SplashPage';

/** A tapped push's location; only the redirect reads its parameters. */
export default SplashPage;

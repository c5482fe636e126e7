/*
 * Shows the splash at the root, the same component a push location uses.
 */
import { SplashPage } from '@/shell/SplashPage';

export default SplashPage;

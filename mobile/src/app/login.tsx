/*
 * Exposes the sign-in page as a route, imported statically and unwrapped.
 */
import { LoginPage } from '@/features/auth/presentation/LoginPage';

export default LoginPage;

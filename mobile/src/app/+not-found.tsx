/*
 * Serves the shell's not-found page for locations no other route matches.
 */
import { NotFoundPage } from '@/shell/NotFoundPage';

export default NotFoundPage;

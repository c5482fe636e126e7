import { provider } from '../state/container';
import type { PlatformBindings } from './types';

/**
 * The platform bindings. The app passes the Expo or web bindings when it makes the container,
 * tests pass fakes; reading it without either is a wiring fault.
 */
export const platformProvider = provider<PlatformBindings>('platformProvider', () => {
  throw new Error('platformProvider must be given when the container is made');
});

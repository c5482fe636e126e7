import { provider } from '../state/container';
import { readSettings, type Settings } from './settings';

/** The build-time settings, read once. Tests override it with their own values. */
export const settingsProvider = provider<Settings>('settingsProvider', () => readSettings());

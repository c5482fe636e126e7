export { Store } from './Store';
export type { PreferencesStorage } from './Store';

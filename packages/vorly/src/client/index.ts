export { Vorly, SDK_VERSION, PLATFORM, PUBLIC_KEY_PREFIX, SEEN_LIMIT, LOCALE } from './Vorly';
export type { VorlyOptions, Registration } from './Vorly';
export { Broadcast } from './Broadcast';
export type { Stream } from './Broadcast';

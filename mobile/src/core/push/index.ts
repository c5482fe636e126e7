export { PushTarget } from './PushTarget';
export { bannerOf, NEW_MESSAGE_TITLE, type PushBannerMessage } from './PushBannerMessage';
export {
  INITIAL_PUSH_SESSION,
  PushService,
  type PushClient,
  type PushServiceOptions,
  type PushSession,
  type PushSettings,
  type PushWorkspace,
} from './PushService';
export {
  PushNavigation,
  RECENTLY_OPENED_MS,
  type BannerRequest,
  type PushNavigationOptions,
} from './PushNavigation';
export {
  BANNER_SLIDE_MS,
  BANNER_VISIBLE_MS,
  InAppNotification,
  InAppNotificationHost,
  sourceLine,
  type InAppNotificationHostProps,
} from './InAppNotification';
export {
  pushNavigationProvider,
  pushRouterProvider,
  pushServiceProvider,
  pushSessionProvider,
  PushRouter,
} from './providers';

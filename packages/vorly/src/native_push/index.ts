export {
  NativePush,
  NativeMethodMissing,
  NATIVE_PUSH_CHANNEL,
  missingNativePush,
  readPayload,
} from './NativePush';
export type {
  NativePushChannel,
  NativePushClient,
  NativeCallHandler,
  NativeOutgoingMethod,
  NativeIncomingMethod,
  RegistrationInfo,
  PushPayload,
} from './NativePush';

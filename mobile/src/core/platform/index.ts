export * from './types';
export { platformProvider } from './providers';
export {
  packageInfoProvider,
  useAppVersion,
  appVersionQueryKey,
  type AppVersion,
  type PackageInfo,
} from './packageInfo';
export * from './media';

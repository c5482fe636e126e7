export { storeSheetControllerProvider } from './presentation/storeSheetController';

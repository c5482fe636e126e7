export { storeSheetControllerProvider, type StoreSheetTarget } from './presentation/storeSheetController';

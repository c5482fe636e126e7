export { StoreSheetHost } from './presentation/StoreSheet';
export { storeSheetControllerProvider, type StoreSheetTarget } from './presentation/storeSheetController';

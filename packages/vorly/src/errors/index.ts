export { VorlyException } from './VorlyException';

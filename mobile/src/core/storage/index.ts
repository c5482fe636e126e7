export { SecureStorage } from './SecureStorage';

export { User } from './domain/User';
export { MeResult } from './domain/results';
export { type AuthApi } from './data/AuthRepository';
export { accountWiring, authProvider } from './presentation/authProvider';

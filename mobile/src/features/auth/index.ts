export { AuthState, AuthStatus } from './domain/AuthState';
export { User } from './domain/User';
export { AuthResult, MeResult } from './domain/results';
export { AuthRepository, DEVICE_NAME, type AuthApi } from './data/AuthRepository';
export { authRepositoryProvider } from './data/authRepositoryProvider';
export { AuthNotifier } from './presentation/AuthNotifier';
export { accountWiring, authProvider } from './presentation/authProvider';

export { ApiException, NO_CONNECTION_MESSAGE } from './ApiException';
export { CursorPage } from './CursorPage';
export { RestClient } from './RestClient';
export { type RequestTimeLimits } from './idleLimit';
export { apiRequest } from './apiRequest';
export { httpTransportProvider, unauthorizedSignalProvider } from './providers';

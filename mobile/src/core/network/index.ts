export { ApiException, NO_CONNECTION_MESSAGE, fromTransportError } from './ApiException';
export { CursorPage } from './CursorPage';
export { RestClient, type RestClientOptions } from './RestClient';
export { TIME_LIMIT_MS, type RequestTimeLimits } from './idleLimit';
export { apiRequest, isTransportError } from './apiRequest';
export { restClientProvider, httpTransportProvider, unauthorizedSignalProvider } from './providers';
export type { AxiosInstance as HttpTransport } from 'axios';

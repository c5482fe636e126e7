export { ApiClient, INBOX_PAGE_SIZE, INBOX_MAX_PAGES, REQUEST_TIMEOUT_MS } from './ApiClient';
export type { ApiClientOptions } from './ApiClient';
export { originOf, sameOriginUrl } from './urls';

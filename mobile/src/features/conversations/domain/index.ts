export * from './cannedResponse';
export * from './conversation';
export * from './conversationFilter';
export * from './inboxMeta';
export * from './visitorInfo';
export { parseIso, isObject, type JsonObject } from '@/core/utils/json';
export * from './workspaceEvents';

export { ConnectionState, AckEvent } from './states';
export type { JsonObject } from './json';
export { Device } from './Device';
export { VorlyMessage } from './VorlyMessage';
export type { SocketFactory, WebSocketLike } from './socket';
export type { HttpFunction, HttpRequest, HttpResponse } from './http';

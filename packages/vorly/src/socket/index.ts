export { ChannelSocket, webSocketConnector } from './ChannelSocket';
export type { ChannelListener } from './ChannelSocket';

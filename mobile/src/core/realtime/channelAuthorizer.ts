import type { ChannelAuthorizer } from './ReverbClient';

/** What the authorisation needs of the app's HTTP transport (an axios instance has it). */
export interface ChannelAuthTransport {
  post(url: string, body: { socket_id: string; channel_name: string }): Promise<{ data: unknown }>;
}

/**
 * Channel authorisation through the app's HTTP transport: POST "/broadcasting/auth" with the
 * socket id and the full channel name. The transport adds the base URL and the operator's
 * bearer token, and its error handling (a 401 signs the operator out) applies as to any call.
 */
export function transportAuthorizer(transport: ChannelAuthTransport): ChannelAuthorizer {
  return async (socketId, channel) => {
    const response = await transport.post('/broadcasting/auth', {
      socket_id: socketId,
      channel_name: channel,
    });
    const body = response.data as { auth?: unknown } | null;
    if (typeof body?.auth !== 'string' || body.auth === '') {
      throw new Error('the answer has no "auth" value');
    }
    return body.auth;
  };
}

import type { AxiosInstance } from 'axios';

import type { ChannelAuthorizer } from './ReverbClient';

/**
 * Channel authorisation through the app's HTTP transport: POST "/broadcasting/auth" with the
 * socket id and the full channel name. The transport adds the base URL and the operator's
 * bearer token, and its error handling (a 401 signs the operator out) applies as to any call.
 */
export function transportAuthorizer(transport: Pick<AxiosInstance, 'post'>): ChannelAuthorizer {
  return async (socketId, channel) => {
    const response = await transport.post<unknown>('/broadcasting/auth', {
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

import { isAxiosError, type AxiosResponse } from 'axios';

import { fromTransportError } from './ApiException';

/**
 * Runs one request on the transport and yields the answer's body. A failure of the transport
 * (no answer, time-out, an error status) is thrown as its `ApiException`; anything else, such
 * as a failure of the token store, passes through unchanged.
 *
 *     const json = await apiRequest(() => transport.get('/me'));
 */
export async function apiRequest<T = unknown>(send: () => Promise<AxiosResponse<T>>): Promise<T> {
  try {
    const response = await send();
    return response.data;
  } catch (error) {
    if (isTransportError(error)) throw fromTransportError(error);
    throw error;
  }
}

/** Whether a failure came from the transport itself (axios), as opposed to our own code. */
function isTransportError(error: unknown): boolean {
  return isAxiosError(error);
}

import type { AxiosInstance } from 'axios';

import { apiRequest } from '@/core/network/apiRequest';
import { isObject } from '@/core/utils/json';

/**
 * Asks the service for a binding token: its signed word that the signed-in operator is
 * `externalUserId`, which the push service needs before it binds this device to them. A token
 * made for anyone else (the operator changed while it was asked for) is refused here rather
 * than handed on.
 */
export function bindingTokenRequester(transport: AxiosInstance): (externalUserId: string) => Promise<string> {
  return async (externalUserId) => {
    const answer = await apiRequest(() => transport.post<unknown>('/push/binding-token'));
    const token = isObject(answer) ? answer.binding_token : undefined;
    const user = isObject(answer) ? answer.external_user_id : undefined;
    if (typeof token !== 'string' || token === '') throw new Error('binding token: unreadable answer');
    if (String(user) !== externalUserId) throw new Error('binding token: made for another operator');
    return token;
  };
}

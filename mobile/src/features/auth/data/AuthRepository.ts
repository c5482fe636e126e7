import type { AxiosInstance } from 'axios';

import { apiRequest } from '@/core/network/apiRequest';

import { isObject } from '@/core/utils/json';
import { AuthResult, MeResult } from '../domain/results';

/** The one label this app signs in with; the service lists sessions by it. */
export const DEVICE_NAME = 'Velmora mobile';

/** The account calls of the service: sign in, sign out, "/me" and the per-workspace push switch. */
export class AuthRepository {
  constructor(private readonly transport: AxiosInstance) {}

  async login(email: string, password: string): Promise<AuthResult> {
    const json = await apiRequest(() =>
      this.transport.post('/auth/login', { email, password, device_name: DEVICE_NAME }),
    );
    return AuthResult.fromJson(json);
  }

  async me(): Promise<MeResult> {
    return MeResult.fromJson(await apiRequest(() => this.transport.get('/me')));
  }

  /** Never fails: the local sign-out happens whatever the service says. */
  async logout(): Promise<void> {
    try {
      await this.transport.post('/auth/logout');
    } catch {
      // Swallowed on purpose, network and status alike.
    }
  }

  /** The flag the service kept; `enabled` when the answer does not say. */
  async setPushNotifications(workspaceId: number, enabled: boolean): Promise<boolean> {
    const json = await apiRequest(() =>
      this.transport.patch(`/workspaces/${workspaceId}/push-notifications`, { push_notifications: enabled }),
    );
    const kept = isObject(json) ? json.push_notifications : undefined;
    return typeof kept === 'boolean' ? kept : enabled;
  }
}

/** What the sign-in state needs of the repository; tests hand in fakes of this shape. */
export type AuthApi = Pick<AuthRepository, 'login' | 'me' | 'logout' | 'setPushNotifications'>;

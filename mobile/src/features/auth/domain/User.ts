import { asObject, optString, reqInt, reqString } from '@/core/utils/json';

/** The signed-in operator. */
export class User {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly displayName: string,
    readonly email: string,
    readonly mobile?: string,
    readonly avatarUrl?: string,
  ) {}

  static fromJson(value: unknown): User {
    const json = asObject(value, 'user');
    return new User(
      reqInt(json, 'id'),
      reqString(json, 'name'),
      reqString(json, 'display_name'),
      reqString(json, 'email'),
      optString(json, 'mobile'),
      optString(json, 'avatar_url'),
    );
  }
}

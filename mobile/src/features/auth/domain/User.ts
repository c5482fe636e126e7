/*
 * Holds the operator's account data as a read-only record, built from the service's snake_case
 * JSON. `fromJson` first insists on an object and then reads key by key, so a bad value throws
 * before a `User` exists.
 */
import { asObject, optString, reqInt, reqString } from '@/core/utils/json';

/** The signed-in operator. */
export interface UserFields {
  readonly id: number;
  readonly name: string;
  readonly displayName: string;
  readonly email: string;
  /**
   * Missing and null in the answer both end as undefined here.
   */
  readonly mobile?: string;
  readonly avatarUrl?: string;
}

export class User {
  readonly id: number;
  readonly name: string;
  readonly displayName: string;
  readonly email: string;
  /**
   * Declared without `?`, so the key exists on an instance even when its value is undefined.
   */
  readonly mobile: string | undefined;
  readonly avatarUrl: string | undefined;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.displayName = fields.displayName;
    this.email = fields.email;
    this.mobile = fields.mobile;
    this.avatarUrl = fields.avatarUrl;
  }

  static fromJson(value: unknown): User {
    const json = asObject(value, 'user');
    return new User({
      id: reqInt(json, 'id'),
      name: reqString(json, 'name'),
      displayName: reqString(json, 'display_name'),
      email: reqString(json, 'email'),
      mobile: optString(json, 'mobile'),
      avatarUrl: optString(json, 'avatar_url'),
    });
  }
}

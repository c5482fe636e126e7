import { optString, reqInt, reqString, type JsonObject } from '@/core/utils/json';

/** A saved reply of the workspace, offered by the composer. */
export class CannedResponse {
  constructor(
    readonly title: string,
    /** The text inserted into the composer. */
    readonly content: string,
    /** The word typed after "/" to pick it, stored with or without the leading "/". */
    readonly shortcut: string | undefined,
  ) {}

  static fromJson(json: JsonObject): CannedResponse {
    reqInt(json, 'id');
    return new CannedResponse(
      reqString(json, 'title'),
      reqString(json, 'content'),
      optString(json, 'shortcut'),
    );
  }
}

import { optString, reqInt, reqString, type JsonObject } from '@/core/utils/json';

/** One hit of the workspace's knowledge-base search. */
export class KnowledgeArticle {
  constructor(
    readonly title: string,
    /** Empty when the service gave none. */
    readonly excerpt: string,
    /** The article's public address. */
    readonly url: string,
  ) {}

  static fromJson(json: JsonObject): KnowledgeArticle {
    reqInt(json, 'id');
    return new KnowledgeArticle(
      reqString(json, 'title'),
      optString(json, 'excerpt') ?? '',
      reqString(json, 'url'),
    );
  }
}

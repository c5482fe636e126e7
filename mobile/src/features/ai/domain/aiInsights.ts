import { optString, optTruncated, type JsonObject } from '@/core/utils/json';

/** The assistant's findings on one conversation, delivered inside the conversation's JSON. Read-only. */
export class AiInsights {
  constructor(
    readonly sentiment: string | undefined,
    /** A whole number: 72.9 on the wire reads as 72. */
    readonly purchaseIntent: number | undefined,
    readonly topic: string | undefined,
    readonly summary: string | undefined,
    readonly botDraft: string | undefined,
  ) {}

  static fromJson(json: JsonObject): AiInsights {
    return new AiInsights(
      optString(json, 'sentiment'),
      optTruncated(json, 'purchase_intent'),
      optString(json, 'topic'),
      optString(json, 'summary'),
      optString(json, 'bot_draft'),
    );
  }
}

/*
 * Reads the visitor report of a conversation from JSON into immutable records.
 * VisitorInfo.fromJson reads the top-level fields and passes the page list to
 * VisitorPage.fromJson, and both send their dates through textDate. Missing counts become 0 and
 * missing texts stay undefined, while a date that is not text fails the whole parse. Some fields
 * are read without being stored.
 */
import { fail, listOf, optString, optTruncated, parseIso, type JsonObject } from '@/core/utils/json';

/** A text date that must be a string or null; unparsable text gives none. */
function textDate(json: JsonObject, key: string): Date | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  // The number 17 stops here with a TypeError, whereas the text "bad date" goes on to parseIso and
  // comes back as undefined.
  if (typeof v !== 'string') return fail(key, 'a date text or null', v);
  return parseIso(v);
}

/** One page the visitor saw. */
export class VisitorPage {
  constructor(
    readonly url: string,
    readonly title: string | undefined,
    readonly at: Date | undefined,
  ) {}

  static fromJson(json: JsonObject): VisitorPage {
    // A page without a url is kept with an empty one, so the list keeps its length and order.
    const url = optString(json, 'url') ?? '';
    // The path is read but has no place in the record.
    optString(json, 'path');
    return new VisitorPage(url, optString(json, 'title'), textDate(json, 'at'));
  }
}

/** What the website chat box or the mobile SDK reported about the visitor of one conversation. */
export interface VisitorInfoFields {
  readonly online: boolean;
  readonly lastSeenAt: Date | undefined;
  readonly currentUrl: string | undefined;
  readonly currentTitle: string | undefined;
  readonly referrerHost: string | undefined;
  readonly visitsCount: number;
  readonly pageViewsCount: number;
  /** Newest first, as the service sends them. */
  readonly pages: readonly VisitorPage[];
}

export class VisitorInfo implements VisitorInfoFields {
  readonly online: boolean;
  readonly lastSeenAt: Date | undefined;
  readonly currentUrl: string | undefined;
  readonly currentTitle: string | undefined;
  readonly referrerHost: string | undefined;
  readonly visitsCount: number;
  readonly pageViewsCount: number;
  readonly pages: readonly VisitorPage[];

  /**
   * Copies the fields as given; defaults and checks belong to fromJson, so a direct caller must
   * supply complete values.
   */
  constructor(fields: VisitorInfoFields) {
    this.online = fields.online;
    this.lastSeenAt = fields.lastSeenAt;
    this.currentUrl = fields.currentUrl;
    this.currentTitle = fields.currentTitle;
    this.referrerHost = fields.referrerHost;
    this.visitsCount = fields.visitsCount;
    this.pageViewsCount = fields.pageViewsCount;
    this.pages = fields.pages;
  }

  static fromJson(json: JsonObject): VisitorInfo {
    const lastSeenAt = textDate(json, 'last_seen_at');
    const currentUrl = optString(json, 'current_url');
    const currentTitle = optString(json, 'current_title');
    // Neither the referrer nor, below, the landing_url is stored; of the referrer, just its host
    // is kept.
    optString(json, 'referrer');
    const referrerHost = optString(json, 'referrer_host');
    optString(json, 'landing_url');
    // Online is compared strictly with true, so "yes" or 1 gives false without an error. Counts
    // are cut to whole numbers, so 3.9 visits become 3, and an absent count becomes 0.
    return new VisitorInfo({
      online: json.online === true,
      lastSeenAt,
      currentUrl,
      currentTitle,
      referrerHost,
      visitsCount: optTruncated(json, 'visits_count') ?? 0,
      pageViewsCount: optTruncated(json, 'page_views_count') ?? 0,
      pages: listOf(json.pages, 'pages', VisitorPage.fromJson),
    });
  }
}

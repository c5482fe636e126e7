import { fail, optString, type JsonObject } from '@/core/utils/json';

/** A number or a text as text (the store sends ids, numbers and prices either way); none otherwise. */
function textForm(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fail(key, 'a text or a number', v);
}

/** One order the store holds for the customer. Read-only. */
export class StoreOrder {
  constructor(
    readonly number: string,
    readonly status: string,
    readonly total: string,
    readonly currency: string | undefined,
    readonly trackingCode: string | undefined,
  ) {}

  /** An order without a "number" goes by its "id". */
  static fromJson(json: JsonObject): StoreOrder {
    return new StoreOrder(
      textForm(json, 'number') ?? textForm(json, 'id') ?? '',
      optString(json, 'status') ?? '',
      textForm(json, 'total') ?? '',
      optString(json, 'currency'),
      optString(json, 'tracking_code'),
    );
  }
}

/** A product of the store's catalogue. */
export class StoreProduct {
  constructor(
    readonly id: string,
    readonly name: string,
    /** As the store writes it; empty when unknown (a line taken from the bot's basket). */
    readonly price: string,
    readonly currency: string | undefined,
    readonly inStock: boolean,
  ) {}

  /** A product that does not say whether it is in stock is orderable. */
  static fromJson(json: JsonObject): StoreProduct {
    const inStock = json.in_stock;
    if (inStock !== undefined && inStock !== null && typeof inStock !== 'boolean') {
      fail('in_stock', 'a boolean or null', inStock);
    }
    return new StoreProduct(
      textForm(json, 'id') ?? '',
      optString(json, 'name') ?? '',
      textForm(json, 'price') ?? '',
      optString(json, 'currency'),
      inStock !== false,
    );
  }
}

/** One line of the basket the bot proposed during the chat. */
export class StoreProposalItem {
  constructor(
    /** A product id. */
    readonly id: string,
    readonly name: string,
    readonly quantity: number,
  ) {}

  static fromJson(json: JsonObject): StoreProposalItem {
    const quantity = json.quantity;
    let whole = 1;
    if (quantity !== undefined && quantity !== null) {
      if (typeof quantity !== 'number' || !Number.isFinite(quantity)) fail('quantity', 'a number', quantity);
      whole = Math.trunc(quantity);
    }
    return new StoreProposalItem(textForm(json, 'id') ?? '', optString(json, 'name') ?? '', whole);
  }
}

/** What the store holds for one conversation's customer. */
export interface StoreOrdersAnswer {
  readonly orders: readonly StoreOrder[];
  readonly proposal: readonly StoreProposalItem[];
}

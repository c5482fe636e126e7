import { StoreProduct, type StoreProposalItem } from './storeRecords';

/** One line of the cart: a product and how many of it. */
export interface CartLine {
  readonly product: StoreProduct;
  readonly quantity: number;
}

/** The cart in the order its lines were first added; never edited in place. */
export type Cart = readonly CartLine[];

export const EMPTY_CART: Cart = Object.freeze([]);

export function quantityOf(cart: Cart, productId: string): number {
  return cart.find((line) => line.product.id === productId)?.quantity ?? 0;
}

/**
 * The cart with a product's quantity changed by `delta` (from 0 when it has no line yet). A new
 * product goes to the end; a quantity of 0 or less takes its line away.
 */
export function changeQuantity(cart: Cart, product: StoreProduct, delta: number): Cart {
  const index = cart.findIndex((line) => line.product.id === product.id);
  if (index < 0) return delta > 0 ? [...cart, { product, quantity: delta }] : cart;
  const quantity = cart[index].quantity + delta;
  if (quantity <= 0) return cart.filter((_, i) => i !== index);
  return cart.map((line, i) => (i === index ? { product: line.product, quantity } : line));
}

/**
 * The bot's basket taken into the cart: each item becomes a line of its quantity (a product known
 * only by id and name, with no price yet); a line of the same product gets the basket's quantity
 * where it stands.
 */
export function takeProposal(cart: Cart, proposal: readonly StoreProposalItem[]): Cart {
  let next = cart;
  for (const item of proposal) {
    const index = next.findIndex((l) => l.product.id === item.id);
    if (item.quantity <= 0) {
      if (index >= 0) next = next.filter((_, i) => i !== index);
      continue;
    }
    if (index < 0) {
      const product = new StoreProduct(item.id, item.name, '', undefined, true);
      next = [...next, { product, quantity: item.quantity }];
    } else {
      // A product already in the cart keeps what is known of it (its price) and takes the
      // basket's quantity.
      next = next.map((l, i) => (i === index ? { product: l.product, quantity: item.quantity } : l));
    }
  }
  return next;
}

export interface CartTotals {
  /** Pieces in the cart, all lines. */
  readonly count: number;
  /** The sum of the lines whose price is known. */
  readonly amount: number;
  /** The currency of the priced lines (the first one named). */
  readonly currency: string | undefined;
  /** Lines whose price is not known here (taken from the bot's basket); the invoice prices them. */
  readonly unpriced: number;
}

/** A price as the store writes it ("1250000", "1,250,000", "۱۲۵۰۰۰۰"), or none when it is no number. */
export function priceValue(price: string): number | undefined {
  const latin = price
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[,\u066C\u060C\s]/g, '');
  if (!/^\d+(\.\d+)?$/.test(latin)) return undefined;
  return Number(latin);
}

export function cartTotals(cart: Cart): CartTotals {
  let count = 0;
  let amount = 0;
  let unpriced = 0;
  let currency: string | undefined;
  for (const line of cart) {
    count += line.quantity;
    const price = priceValue(line.product.price);
    if (price === undefined) {
      unpriced += 1;
      continue;
    }
    amount += price * line.quantity;
    currency ??= line.product.currency;
  }
  return { count, amount, currency, unpriced };
}

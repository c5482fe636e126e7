/*
 * Checks the store's records and cart functions on plain values, with no network and no rendering.
 * The first group feeds loose JSON to the record parsers and compares the outcome with records
 * built by hand. The second builds small carts from two shared products and checks order,
 * quantities and totals, and also that a cart given to a function is left as it was.
 */
import {
  cartTotals,
  changeQuantity,
  EMPTY_CART,
  priceValue,
  quantityOf,
  takeProposal,
  type Cart,
} from './cart';
import { StoreOrder, StoreProduct, StoreProposalItem } from './storeRecords';

describe('store records', () => {
  // The result is text in every row, even when the JSON holds a number, and an order with neither
  // field gets an empty text instead of failing.
  test.each([
    ['number wins over id', { number: 'A-17', id: 3 }, 'A-17'],
    ['a numeric number as text', { number: 1042 }, '1042'],
    ['no number: the id', { id: 55 }, '55'],
    ['neither', {}, ''],
  ])('an order: %s', (_, json, number) => {
    expect(StoreOrder.fromJson(json).number).toBe(number);
  });

  test('an order reads every field, and its missing ones as empty or none', () => {
    expect(
      StoreOrder.fromJson({
        id: 9,
        status: 'ارسال شده',
        total: 1250000,
        currency: 'تومان',
        tracking_code: 'TR1',
      }),
    ).toEqual(new StoreOrder('9', 'ارسال شده', '1250000', 'تومان', 'TR1'));
    // Missing texts become empty, but a missing tracking code stays undefined.
    expect(StoreOrder.fromJson({ id: 9, currency: 'تومان' })).toEqual(
      new StoreOrder('9', '', '', 'تومان', undefined),
    );
  });

  // Only an explicit false makes a product unavailable; a store that sends nothing about stock
  // still has orderable products.
  test.each([
    ['absent', {}, true],
    ['null', { in_stock: null }, true],
    ['true', { in_stock: true }, true],
    ['false', { in_stock: false }, false],
  ])('a product whose in_stock is %s is orderable: %s', (_, extra, inStock) => {
    expect(StoreProduct.fromJson({ id: 4, name: 'کیف', price: 890000, ...extra }).inStock).toBe(inStock);
  });

  test('a product with ids and prices as numbers or texts', () => {
    expect(StoreProduct.fromJson({ id: 4, name: 'کیف', price: 890000, currency: 'تومان' })).toEqual(
      new StoreProduct('4', 'کیف', '890000', 'تومان', true),
    );
    expect(StoreProduct.fromJson({ id: 'p-4' })).toEqual(new StoreProduct('p-4', '', '', undefined, true));
    // Leniency ends at the wrong type: a text is not taken as a boolean, nor an object as an id.
    expect(() => StoreProduct.fromJson({ id: 1, in_stock: 'yes' })).toThrow(TypeError);
    expect(() => StoreProduct.fromJson({ id: { x: 1 } })).toThrow(TypeError);
  });

  // A fraction is cut and not rounded, so 2.9 gives 2, and a line that names no quantity counts as
  // one piece.
  test.each([
    [{ id: 3, name: 'شال', quantity: 2 }, 2],
    [{ id: 3, name: 'شال', quantity: 2.9 }, 2],
    [{ id: 3, name: 'شال' }, 1],
  ])('a proposal line %j has quantity %d', (json, quantity) => {
    expect(StoreProposalItem.fromJson(json)).toEqual(new StoreProposalItem('3', 'شال', quantity));
  });
});

/**
 * Prices are texts here, as in the parsed records; `cartTotals` turns them into numbers.
 */
const bag = new StoreProduct('1', 'کیف', '890000', 'تومان', true);
const scarf = new StoreProduct('2', 'شال', '250000', 'تومان', true);

/**
 * Writes a cart as pairs, so the expected order of its lines can be read off directly.
 */
function cartOf(...lines: [StoreProduct, number][]): Cart {
  return lines.map(([product, quantity]) => ({ product, quantity }));
}

describe('cart', () => {
  test('plus appends a new product at the end and counts up an existing one in place', () => {
    let cart = changeQuantity(EMPTY_CART, bag, 1);
    cart = changeQuantity(cart, scarf, 1);
    cart = changeQuantity(cart, bag, 1);
    // The bag was changed last yet stays first, since counting up replaces its line where it
    // stands.
    expect(cart).toEqual(cartOf([bag, 2], [scarf, 1]));
  });

  test('minus on a quantity of 1 takes the line away; minus on a product not in the cart changes nothing', () => {
    const cart = cartOf([bag, 1], [scarf, 3]);
    expect(changeQuantity(cart, bag, -1)).toEqual(cartOf([scarf, 3]));
    // `toBe` asks for the very same object: with no line to reduce, the given cart is returned and
    // not a copy.
    expect(changeQuantity(EMPTY_CART, bag, -1)).toBe(EMPTY_CART);
    expect(changeQuantity(cart, scarf, -1)).toEqual(cartOf([bag, 1], [scarf, 2]));
    // Never edited in place.
    expect(cart).toEqual(cartOf([bag, 1], [scarf, 3]));
  });

  test("taking the bot's basket: A × 2 over A × 5 sets 2 where A stood; new items go at the end", () => {
    const cart = cartOf([bag, 5], [scarf, 1]);
    // The scarf is not in the basket and stays untouched, so taking a basket merges it into the
    // cart and does not replace the cart.
    const next = takeProposal(cart, [
      new StoreProposalItem('1', 'کیف', 2),
      new StoreProposalItem('7', 'کلاه', 3),
    ]);
    expect(next.map((l) => [l.product.id, l.quantity])).toEqual([
      ['1', 2],
      ['2', 1],
      ['7', 3],
    ]);
    // A new line is known by id and name only, orderable, with no price yet.
    expect(next[2].product).toEqual(new StoreProduct('7', 'کلاه', '', undefined, true));
    expect(quantityOf(next, '7')).toBe(3);
  });

  // Separators and Persian digits are normalised before the number is read. An empty text or words
  // give undefined, not 0, so such a product counts as unpriced and not as free.
  test.each([
    ['1250000', 1250000],
    ['1,250,000', 1250000],
    ['۱۲۵۰۰۰۰', 1250000],
    ['99.5', 99.5],
    ['', undefined],
    ['تماس بگیرید', undefined],
  ])('the price %j reads as %p', (text, value) => {
    expect(priceValue(text)).toBe(value);
  });

  test('totals count every piece and sum the priced lines; lines without a price are counted apart', () => {
    const hat = new StoreProduct('7', 'کلاه', '', undefined, true);
    // Pieces add up to 2 + 3 + 4 = 9, the hats included, while the amount is 1,780,000 + 750,000 =
    // 2,530,000 without them. `unpriced` is 1 because it counts lines, not the four pieces.
    expect(cartTotals(cartOf([bag, 2], [scarf, 3], [hat, 4]))).toEqual({
      count: 9,
      amount: 2 * 890000 + 3 * 250000,
      currency: 'تومان',
      unpriced: 1,
    });
    // With no priced line there is nothing to take a currency from, so it stays undefined.
    expect(cartTotals(EMPTY_CART)).toEqual({ count: 0, amount: 0, currency: undefined, unpriced: 0 });
  });
});

/**
 * The store's repository against the sandbox over real HTTP: a customer's orders and the bot's
 * basket parse, the catalogue search, an order that posts its invoice into the conversation, and
 * a refused one arriving as the service's own message.
 */
import axios, { type AxiosInstance } from 'axios';

import { ApiException, RestClient } from '@/core/network';
import { createFakePlatform } from '@/core/platform/fake';
import { digits } from '@/core/utils/fmt';
import { SecureStorage } from '@/core/storage';
import { MessageRepository } from '@/features/conversation_detail/data/messageRepository';
import { StoreRepository } from '@/features/store/data/storeRepository';
import { changeQuantity, EMPTY_CART, takeProposal } from '@/features/store/domain/cart';

import { startSandbox, type TestSandbox as Sandbox } from './support/sandbox';

/**
 * Both tests share one sandbox and one logged-in transport, so what the first test writes is still
 * in the database when the second runs. Each test builds its own repository over that transport
 * and passes the workspace id with every call: MAIN for the workspace with a store, 2 for the one
 * without. The ordering test uses up the basket of the conversation it picks, so that conversation
 * is searched for at run time.
 */
let sandbox: Sandbox;
let transport: AxiosInstance;
const MAIN = 1;

beforeAll(async () => {
  sandbox = await startSandbox();
  const { data } = await axios.post(`${sandbox.url}/v1/auth/login`, {
    email: sandbox.config.demoEmail,
    password: sandbox.config.demoPassword,
  });
  // The token goes into the fake secure store under auth_token, so the login has to finish before
  // the client that uses this storage is built.
  const platform = createFakePlatform({ secure: { auth_token: data.token as string } });
  transport = new RestClient({
    baseUrl: `${sandbox.url}/v1`,
    storage: new SecureStorage(platform.secureStore),
    onUnauthorized: () => undefined,
  }).transport;
});

afterAll(async () => {
  // If startSandbox failed, sandbox is still undefined here, and the optional call keeps a second
  // error from covering the first.
  await sandbox?.close();
});

/** The first conversation whose customer has orders and a basket from the bot. */
async function basketConversation(store: StoreRepository): Promise<number> {
  // Ids are tried one at a time in rising order. A rejected request is not caught, so it ends the
  // search and fails the test.
  for (let id = 1; id <= 80; id++) {
    const answer = await store.orders(id, MAIN);
    if (answer.orders.length > 0 && answer.proposal.length > 0) return id;
  }
  throw new Error('no conversation with orders and a basket');
}

test('orders and the basket parse; the basket and a found product are ordered and the invoice is posted', async () => {
  const store = new StoreRepository(transport);
  const id = await basketConversation(store);
  const { orders, proposal } = await store.orders(id, MAIN);
  expect(orders.every((o) => o.number !== '' && o.status !== '' && o.total !== '')).toBe(true);
  expect(proposal.every((p) => p.id !== '' && p.quantity >= 1)).toBe(true);

  const catalogue = await store.products('', MAIN);
  expect(catalogue).toHaveLength(12);
  expect(catalogue.filter((p) => !p.inStock)).toHaveLength(2);
  // The extra product is in stock and not in the basket, so the cart holds a product the bot did
  // not propose next to those it did.
  const extra = catalogue.find((p) => p.inStock && !proposal.some((item) => item.id === p.id))!;
  // The search uses only the first word of the name, which other products may share, so the result
  // has to contain the product rather than equal it.
  const found = await store.products(extra.name.split(' ')[0], MAIN);
  expect(found.map((p) => p.id)).toContain(extra.id);

  const cart = changeQuantity(takeProposal(EMPTY_CART, proposal), extra, 1);
  const order = await store.createOrder(id, cart, MAIN);
  expect(order.status).toBe('پیش‌فاکتور');
  expect(order.number).not.toBe('');
  // Ordering empties the proposal, so basketConversation would no longer return this conversation.
  expect((await store.orders(id, MAIN)).proposal).toEqual([]);
  const detail = await new MessageRepository(transport).show(id, MAIN);
  // The invoice has to be the first message of the returned page, with the order number written in
  // the form digits gives it.
  expect(detail.messages.data[0].content).toContain(`#${digits(order.number)}`);
});

test('a workspace without a store answers with its own message', async () => {
  const store = new StoreRepository(transport);
  // The catch turns the rejection into a value. If the call succeeded, error would hold the
  // product list and the instance check would fail.
  const error = await store.products('کیف', 2).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiException);
  expect((error as ApiException).statusCode).toBe(403);
  expect((error as ApiException).message).toBe('فروشگاه به این فضای کاری متصل نیست.');
});

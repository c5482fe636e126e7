import type { AxiosInstance } from 'axios';

import { apiRequest, httpTransportProvider } from '@/core/network';
import { provider } from '@/core/state/container';
import { asObject, fail, isObject, listOf, type JsonObject } from '@/core/utils/json';

import type { Cart } from '../domain/cart';
import { StoreOrder, StoreProduct, StoreProposalItem, type StoreOrdersAnswer } from '../domain/storeRecords';

function bodyObject(body: unknown, what: string): JsonObject {
  if (!isObject(body)) return fail(what, 'a JSON object', body);
  return body;
}

/**
 * The workspace's store: a customer's orders and the bot's basket, the catalogue, and new
 * orders (the store then sends the customer a pro-forma invoice). Transport failures arrive as
 * `ApiException`; an answer of the wrong shape fails with the parse error.
 */
export class StoreRepository {
  constructor(private readonly transport: AxiosInstance) {}

  async orders(conversationId: number, workspaceId: number): Promise<StoreOrdersAnswer> {
    const body = bodyObject(
      await apiRequest(() => this.transport.get(conversationPath(workspaceId, conversationId))),
      'store orders answer',
    );
    return {
      orders: listOf(body.orders, 'orders', StoreOrder.fromJson),
      proposal: listOf(body.proposal, 'proposal', StoreProposalItem.fromJson),
    };
  }

  async products(query: string, workspaceId: number): Promise<readonly StoreProduct[]> {
    const body = bodyObject(
      await apiRequest(() =>
        this.transport.get(`/workspaces/${workspaceId}/store/products`, { params: { q: query } }),
      ),
      'store products answer',
    );
    return listOf(body.products, 'products', StoreProduct.fromJson);
  }

  /** Places the cart, in its order, as one order. */
  async createOrder(conversationId: number, cart: Cart, workspaceId: number): Promise<StoreOrder> {
    const items = cart.map((line) => ({ product_id: line.product.id, quantity: line.quantity }));
    const body = bodyObject(
      await apiRequest(() => this.transport.post(conversationPath(workspaceId, conversationId), { items })),
      'store order answer',
    );
    return StoreOrder.fromJson(asObject(body.order, 'order'));
  }
}

function conversationPath(workspaceId: number, conversationId: number): string {
  return `/workspaces/${workspaceId}/conversations/${conversationId}/store/orders`;
}

/** The one store repository of the app; the transport never changes, so it lives for the run. */
export const storeRepositoryProvider = provider<StoreRepository>(
  'storeRepositoryProvider',
  (reader) => new StoreRepository(reader.read(httpTransportProvider)),
);

import { ApiException } from '@/core/network/ApiException';
import { Notifier } from '@/core/state/Notifier';
import { latestOnly } from '@/core/utils/latestOnly';

import type { StoreRepository } from '../data/storeRepository';
import { changeQuantity, EMPTY_CART, takeProposal, type Cart } from '../domain/cart';
import type { StoreOrder, StoreProduct, StoreProposalItem } from '../domain/storeRecords';

export const SEARCH_DELAY_MS = 300;

export interface StoreSheetState {
  readonly orders: readonly StoreOrder[];
  /** The bot's proposed basket; emptied once taken into the cart. */
  readonly proposal: readonly StoreProposalItem[];
  readonly results: readonly StoreProduct[];
  /** The search text whose answer `results` is ('' before any search or once cleared). */
  readonly searched: string;
  readonly cart: Cart;
  readonly loading: boolean;
  readonly submitting: boolean;
  /** The last failure of loading, searching or ordering; it stays until the sheet closes. */
  readonly error: string | undefined;
}

const INITIAL: StoreSheetState = {
  orders: [],
  proposal: [],
  results: [],
  searched: '',
  cart: EMPTY_CART,
  loading: true,
  submitting: false,
  error: undefined,
};

/**
 * The store sheet of one conversation: the customer's orders and the bot's basket, a product
 * search 300 ms after the last keystroke, the cart and the order. Only the answer to the newest
 * search text is shown: an answer that arrives after the text changed (or was cleared) is
 * dropped, so a slow early answer never replaces newer results. Disposing stops a pending search
 * and drops every late answer.
 */
export class StoreSheetNotifier extends Notifier<StoreSheetState> {
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  /** Every change of the search text starts a new search; an answer counts only for the newest. */
  private readonly newestSearch = latestOnly();

  constructor(
    private readonly repository: Pick<StoreRepository, 'orders' | 'products' | 'createOrder'>,
    private readonly conversationId: number,
    private readonly workspaceId: number,
  ) {
    super(INITIAL);
  }

  async load(): Promise<void> {
    try {
      const { orders, proposal } = await this.repository.orders(this.conversationId, this.workspaceId);
      this.setState((s) => ({ ...s, orders, proposal }));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.fail(error);
    } finally {
      this.setState((s) => ({ ...s, loading: false }));
    }
  }

  /** The search field changed: the search runs once the operator stops typing. */
  search(text: string): void {
    const isLatest = this.newestSearch.next();
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      void this.runSearch(text.trim(), isLatest);
    }, SEARCH_DELAY_MS);
  }

  private async runSearch(query: string, isLatest: () => boolean): Promise<void> {
    if (query === '') {
      this.setState((s) => ({ ...s, results: [], searched: '' }));
      return;
    }
    try {
      const results = await this.repository.products(query, this.workspaceId);
      if (isLatest()) this.setState((s) => ({ ...s, results, searched: query }));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (isLatest()) this.fail(error);
    }
  }

  /** One more of a product (a search result, or the plus of a cart line). */
  add(product: StoreProduct): void {
    if (!product.inStock) return;
    this.setState((s) => ({ ...s, cart: changeQuantity(s.cart, product, 1) }));
  }

  /** One fewer; the line goes at zero. */
  remove(product: StoreProduct): void {
    this.setState((s) => ({ ...s, cart: changeQuantity(s.cart, product, -1) }));
  }

  /** Takes the bot's basket into the cart; its card goes away. */
  takeProposal(): void {
    this.setState((s) => ({ ...s, cart: takeProposal(s.cart, s.proposal), proposal: [] }));
  }

  /**
   * Places the cart as an order. Answers true once the store took it (the sheet then closes);
   * on a failure the error shows and the cart stays. Does nothing while an order is under way.
   */
  async placeOrder(): Promise<boolean> {
    const { cart, submitting } = this.getState();
    if (submitting || cart.length === 0) return false;
    this.setState((s) => ({ ...s, submitting: true }));
    try {
      await this.repository.createOrder(this.conversationId, cart, this.workspaceId);
      return !this.disposed;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.fail(error);
      return false;
    } finally {
      this.setState((s) => ({ ...s, submitting: false }));
    }
  }

  private fail(error: ApiException): void {
    this.setState((s) => ({ ...s, error: error.message }));
  }

  override dispose(): void {
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
    this.newestSearch.invalidate();
    super.dispose();
  }
}

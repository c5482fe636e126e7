/*
 * Draws a bottom sheet where an operator sees a customer's orders, searches products, fills a cart
 * and places an order. StoreSheetHost watches the controller's opening and mounts a StoreSheet,
 * which gets a StoreSheetNotifier in an effect, starts its load and hands it to the body and the
 * footer. From then on data goes one way: the components select slices of the notifier's state,
 * and presses call its methods, which change that state. Local state holds just the raw search
 * text, the opening being drawn and the notifier itself. The notifier is disposed as soon as the
 * sheet is hidden, so a new opening needs a new one.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '@/core/components/BottomSheet';
import { SheetSearchField } from '@/core/components/SheetSearchField';
import { BusyButton } from '@/core/components/BusyButton';
import { VelaIcon } from '@/core/components/VelaIcon';
import { useHolder, useStore } from '@/core/state/hooks';
import { font, useAppTheme, type AppTheme } from '@/core/theme';
import { showSnackbar } from '@/core/ui/snackbar';
import { digits, number } from '@/core/utils/fmt';

import { cartTotals, type CartLine } from '../domain/cart';
import type { StoreOrder, StoreProduct, StoreProposalItem } from '../domain/storeRecords';
import {
  storeSheetControllerProvider,
  type StoreSheetOpening,
  type StoreSheetTarget,
} from './storeSheetController';
import type { StoreSheetNotifier } from './StoreSheetNotifier';

const STORE_TITLE = 'سفارش‌های مشتری';
/**
 * Shown only after loading has ended with an empty order list, so it doesn't flash while the
 * answer is awaited.
 */
const NO_ORDERS_TEXT = 'سفارشی با موبایل یا ایمیل این مشتری پیدا نشد.';
const PROPOSAL_TITLE = 'سبد پیشنهادی ربات';
const REVIEW_LABEL = 'بررسی';
const NEW_ORDER_TITLE = 'ثبت سفارش و پیش‌فاکتور';
/**
 * Serves as both the placeholder and the accessibility label of the search field.
 */
const SEARCH_HINT = 'جست‌وجوی محصول…';
const OUT_OF_STOCK = 'ناموجود';
const PLACE_ORDER_LABEL = 'ثبت سفارش و ارسال پیش‌فاکتور';
const ORDER_PLACED_TEXT = 'پیش‌فاکتور ثبت و برای مشتری فرستاده شد.';
/**
 * Joined with the product's name to form the accessibility label of a result row, whose only
 * visible sign of adding is an icon.
 */
const ADD_LABEL = 'افزودن به سبد';
const PLUS_LABEL = 'یکی بیشتر';
const MINUS_LABEL = 'یکی کمتر';
/**
 * In milliseconds, so the confirmation stays for four seconds.
 */
const ORDER_PLACED_MS = 4000;
/** The field sits in its own rounded box, so the browser's focus ring is not drawn around it too. */

/** Draws the store sheet opened through `StoreSheetController.open`; mounted with the composer. */
export function StoreSheetHost() {
  // Two values drive this component: target is what should be open now, and shown is what is still
  // drawn. They differ while a sheet closes, when target is already empty but shown keeps the old
  // opening, so its content stays until onClosed clears it.
  const controller = useHolder(storeSheetControllerProvider);
  const target = useStore(controller.opening, (o) => o);
  const [shown, setShown] = useState<StoreSheetOpening | null>(target);
  useEffect(() => {
    // An empty target is not copied, because that would unmount the sheet at once instead of
    // letting it close with visible set to false. The key on shown.id gives a new opening fresh
    // state.
    if (target) setShown(target);
  }, [target]);
  if (!shown) return null;
  return (
    <StoreSheet
      key={shown.id}
      target={shown}
      visible={target === shown}
      onDismiss={controller.close}
      onClosed={() => setShown(null)}
    />
  );
}

/**
 * The store of one conversation's customer: their orders, the bot's proposed basket, a product
 * search, the cart and the order with its pro-forma invoice. One state owner per opening, let go
 * (with any pending search) when the sheet closes.
 */
function StoreSheet({
  target,
  visible,
  onDismiss,
  onClosed,
}: {
  target: StoreSheetTarget;
  visible: boolean;
  onDismiss: () => void;
  onClosed: () => void;
}) {
  const controller = useHolder(storeSheetControllerProvider);
  // Taken apart into plain values so that the effect below depends on the two ids and not on the
  // identity of the target object; a new object with the same ids keeps the current notifier.
  const { conversationId, workspaceId } = target;
  // Undefined on the first render, since the notifier is made in an effect; until then the sheet
  // shows its title with no body or footer.
  const [notifier, setNotifier] = useState<StoreSheetNotifier | undefined>(undefined);
  useEffect(() => {
    // Kept in a local constant so that the cleanup disposes exactly the notifier this run made,
    // whatever the state holds by then. The cleanup runs on unmount and when either id changes.
    const owner = controller.notifierFor({ conversationId, workspaceId });
    setNotifier(owner);
    // Not awaited: load puts an ApiException into the state as its message and clears the loading
    // flag itself, so the body learns the outcome through its selectors.
    void owner.load();
    return () => owner.dispose();
  }, [controller, conversationId, workspaceId]);
  // Hiding comes before unmounting, so waiting for the cleanup above would leave the search timer
  // running while the sheet closes. The same notifier is disposed again on unmount, so its dispose
  // must bear being called twice.
  useEffect(() => {
    // Closing stops a search that has not run yet.
    if (!visible) notifier?.dispose();
  }, [visible, notifier]);

  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      onClosed={onClosed}
      title={STORE_TITLE}
      titleIcon="shopping_bag"
      heightRatio={0.8}
      testID="store-sheet"
      footer={notifier ? <Footer notifier={notifier} onPlaced={onDismiss} /> : undefined}
    >
      {notifier ? <SheetBody notifier={notifier} /> : null}
    </BottomSheet>
  );
}

/** The order button, once the cart holds something. */
function Footer({ notifier, onPlaced }: { notifier: StoreSheetNotifier; onPlaced: () => void }) {
  // Both selectors stand before the early return, because hooks must run in the same order on each
  // render, whether or not the cart is empty.
  const hasCart = useStore(notifier, (s) => s.cart.length > 0);
  const submitting = useStore(notifier, (s) => s.submitting);
  if (!hasCart) return null;
  const place = async () => {
    // The sheet closes only on true. On false it stays open with the cart kept, and a store
    // failure appears as the error text in the body. A tap while an order is under way also
    // answers false, so one order can't confirm twice.
    if (await notifier.placeOrder()) {
      onPlaced();
      showSnackbar(ORDER_PLACED_TEXT, { durationMs: ORDER_PLACED_MS });
    }
  };
  return (
    <BusyButton
      label={PLACE_ORDER_LABEL}
      busy={submitting}
      onPress={() => void place()}
      testID="store-place-order"
    />
  );
}

/**
 * Lays out the sheet from top to bottom: loading bar, orders, error, the bot's basket, search with
 * its results, then the cart. Each slice of state has its own selector. The notifier is the only
 * source of these lists, so a row changes nothing itself but calls back into it.
 */
function SheetBody({ notifier }: { notifier: StoreSheetNotifier }) {
  const theme = useAppTheme();
  const loading = useStore(notifier, (s) => s.loading);
  // An order may have an empty number, when the store sent neither a number nor an id, and numbers
  // could repeat; the row keys therefore add the position in the list.
  const orders = useStore(notifier, (s) => s.orders);
  const proposal = useStore(notifier, (s) => s.proposal);
  const results = useStore(notifier, (s) => s.results);
  // The searched text is set together with its results, when the answer arrives. Before a first
  // answer it is still empty, so the "nothing found" line doesn't appear while the operator types
  // or the request is under way.
  const searchedNothing = useStore(notifier, (s) => s.searched !== '' && s.results.length === 0);
  const cart = useStore(notifier, (s) => s.cart);
  const error = useStore(notifier, (s) => s.error);
  // The text exactly as typed, spaces included. The notifier trims its own copy, so trimming never
  // moves the text under the operator's cursor.
  const [query, setQuery] = useState('');
  const divider = theme.components.divider;
  return (
    <View style={styles.body}>
      {loading ? <ProgressBar theme={theme} /> : null}
      {!loading && orders.length === 0 ? (
        <Text
          style={[theme.text.bodyMedium, { color: theme.colors.onSurfaceVariant }]}
          testID="store-no-orders"
        >
          {NO_ORDERS_TEXT}
        </Text>
      ) : null}
      {orders.map((order, i) => (
        <OrderRow key={`${order.number}:${i}`} order={order} />
      ))}
      {error !== undefined ? (
        <Text style={[theme.text.bodyMedium, { color: theme.colors.error }]} testID="store-error">
          {error}
        </Text>
      ) : null}
      <View style={{ height: divider.thickness, backgroundColor: divider.color, marginVertical: 8 }} />
      {proposal.length > 0 ? (
        <ProposalCard items={proposal} onReview={() => notifier.takeProposal()} />
      ) : null}
      <Text style={[theme.text.titleSmall, { color: theme.colors.onSurface }]}>{NEW_ORDER_TITLE}</Text>
      <SheetSearchField
        value={query}
        onChangeText={(text) => {
          // The field must show the keystroke at once, while the search itself waits for the pause
          // in typing. Clearing the field takes the same path, so old results stay until that
          // delay has passed.
          setQuery(text);
          notifier.search(text);
        }}
        placeholder={SEARCH_HINT}
        accessibilityLabel={SEARCH_HINT}
        returnKeyType="search"
        testID="store-search"
      />
      {results.map((product) => (
        <ProductRow key={product.id} product={product} onAdd={() => notifier.add(product)} />
      ))}
      {searchedNothing ? (
        <Text
          style={[theme.text.bodyMedium, { color: theme.colors.onSurfaceVariant }]}
          aria-live="polite"
          testID="store-no-products"
        >
          محصولی پیدا نشد
        </Text>
      ) : null}
      {cart.length > 0 ? <CartLines cart={cart} notifier={notifier} /> : null}
    </View>
  );
}

/**
 * A still strip, with the filled part fixed at 40 % of the track; it tells that loading is going
 * on, not how far it has come.
 */
function ProgressBar({ theme }: { theme: AppTheme }) {
  const progress = theme.components.progress;
  return (
    <View
      style={[styles.track, { backgroundColor: progress.trackColor }]}
      accessibilityRole="progressbar"
      accessibilityLabel="در حال دریافت محصولات"
      testID="store-loading"
    >
      <View style={[styles.bar, { backgroundColor: progress.color }]} />
    </View>
  );
}

function OrderRow({ order }: { order: StoreOrder }) {
  const theme = useAppTheme();
  // The trim removes the space that join leaves when the currency is unknown: an amount "500" with
  // no currency gives "500 " and then "500".
  const amount = [number(order.total), order.currency ?? ''].join(' ').trim();
  // An empty tracking code is left out just like an undefined one. If nothing at all remains, the
  // second line is not drawn.
  const subtitle = amount + (order.trackingCode ? ` · رهگیری: ${order.trackingCode}` : '');
  return (
    <View style={styles.orderRow} testID="store-order">
      <Text style={[theme.text.bodyLarge, font(700), { color: theme.colors.onSurface }]} numberOfLines={1}>
        {`سفارش #${digits(order.number)} · ${order.status}`}
      </Text>
      {subtitle !== '' ? (
        <Text style={[theme.text.bodySmall, { color: theme.colors.onSurfaceVariant }]} numberOfLines={1}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Shown while the proposal holds items. Its button leads to takeProposal, which moves the items
 * into the cart and empties the proposal in one state change, so the card disappears by itself.
 */
function ProposalCard({ items, onReview }: { items: readonly StoreProposalItem[]; onReview: () => void }) {
  const theme = useAppTheme();
  // One line of text for the whole basket: two items become "name × 2، name × 1", with the Persian
  // comma between them.
  const text = items.map((item) => `${item.name} × ${digits(item.quantity)}`).join('، ');
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.secondaryContainer }]} testID="store-proposal">
      <View style={styles.cardText}>
        <Text style={[theme.text.titleSmall, { color: theme.colors.onSecondaryContainer }]}>
          {PROPOSAL_TITLE}
        </Text>
        <Text style={[theme.text.bodyMedium, { color: theme.colors.onSecondaryContainer }]}>{text}</Text>
      </View>
      <Pressable
        onPress={onReview}
        accessibilityRole="button"
        style={({ pressed }) => [theme.components.textButton.container, pressed && styles.pressed]}
        testID="store-review"
      >
        <Text style={theme.components.textButton.label}>{REVIEW_LABEL}</Text>
      </Pressable>
    </View>
  );
}

function ProductRow({ product, onAdd }: { product: StoreProduct; onAdd: () => void }) {
  const theme = useAppTheme();
  // For a product out of stock the price gives way to the notice, in the error colour. The row is
  // also disabled, and the notifier's add ignores such a product too, so the rule doesn't rest on
  // this component alone.
  const subtitle = product.inStock
    ? [number(product.price), product.currency ?? ''].join(' ').trim()
    : OUT_OF_STOCK;
  const muted = product.inStock ? theme.colors.onSurfaceVariant : theme.colors.error;
  return (
    <Pressable
      onPress={onAdd}
      disabled={!product.inStock}
      accessibilityRole="button"
      accessibilityLabel={`${ADD_LABEL}: ${product.name}`}
      accessibilityState={{ disabled: !product.inStock }}
      style={({ pressed }) => [styles.row, !product.inStock && styles.disabled, pressed && styles.pressed]}
      testID={`store-product-${product.id}`}
    >
      <View style={styles.rowText}>
        <Text style={[theme.text.bodyLarge, { color: theme.colors.onSurface }]} numberOfLines={1}>
          {product.name}
        </Text>
        <Text style={[theme.text.bodySmall, { color: muted }]}>{subtitle}</Text>
      </View>
      <VelaIcon name="add" size={22} color={product.inStock ? theme.colors.primary : theme.colors.outline} />
    </Pressable>
  );
}

/**
 * The plus and minus buttons pass the line's own product back to the notifier, so a line works the
 * same whether it came from a search or from the bot's basket.
 */
function CartLines({ cart, notifier }: { cart: readonly CartLine[]; notifier: StoreSheetNotifier }) {
  const theme = useAppTheme();
  const totals = cartTotals(cart);
  let summary = `جمع: ${digits(totals.count)} عدد`;
  // A sum of zero is shown only when no price is missing. With amount 0 and 2 unpriced the sum is
  // left out, as it would read as free; with amount 300 and 1 unpriced both parts appear; with
  // amount 0 and none unpriced the zero is real.
  if (totals.amount > 0 || totals.unpriced === 0) {
    summary += ` · ${number(totals.amount)} ${totals.currency ?? 'تومان'}`;
  }
  if (totals.unpriced > 0) summary += ` · قیمت ${digits(totals.unpriced)} قلم در پیش‌فاکتور`;
  return (
    <View style={[styles.cart, { borderColor: theme.colors.outlineVariant }]} testID="store-cart">
      {cart.map((line) => (
        <View key={line.product.id} style={styles.row} testID={`store-cart-${line.product.id}`}>
          <Text
            style={[theme.text.bodyLarge, styles.rowText, { color: theme.colors.onSurface }]}
            numberOfLines={1}
          >
            {line.product.name}
          </Text>
          <StepButton icon="remove" label={MINUS_LABEL} onPress={() => notifier.remove(line.product)} />
          <Text
            style={[theme.text.titleMedium, styles.quantity, { color: theme.colors.onSurface }]}
            testID={`store-quantity-${line.product.id}`}
          >
            {digits(line.quantity)}
          </Text>
          <StepButton icon="add" label={PLUS_LABEL} onPress={() => notifier.add(line.product)} />
        </View>
      ))}
      <Text style={[theme.text.labelLarge, { color: theme.colors.onSurfaceVariant }]} testID="store-totals">
        {summary}
      </Text>
    </View>
  );
}

/**
 * The drawn circle is 32 wide and hitSlop adds 6 on each side, so the touch area is 44 by 44. The
 * button shows just an icon, so the label is what a screen reader has to announce.
 */
function StepButton({
  icon,
  label,
  onPress,
}: {
  icon: 'add' | 'remove';
  label: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={({ pressed }) => [
        styles.step,
        { borderColor: theme.colors.outlineVariant },
        pressed && styles.pressed,
      ]}
    >
      <VelaIcon name={icon} size={18} color={theme.colors.primary} />
    </Pressable>
  );
}

/**
 * The row style is shared by search results and cart lines, so a change affects both. The minimum
 * width of quantity keeps the step buttons from shifting when a count goes from one digit to two.
 */
const styles = StyleSheet.create({
  body: { gap: 8, paddingBottom: 8 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  bar: { width: '40%', height: 4, borderRadius: 2 },
  orderRow: { paddingVertical: 6, gap: 2 },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, padding: 12, gap: 8 },
  cardText: { flex: 1, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  rowText: { flex: 1, gap: 2 },
  cart: { borderTopWidth: 1, paddingTop: 4, gap: 2 },
  quantity: { minWidth: 28, textAlign: 'center' },
  step: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
